// react-icons ships each icon family as one module, and a bundler cannot split one module across
// chunks: every icon that any lazy page uses would land in the first screen's script. This plugin
// gives each imported icon a module of its own, so an icon travels with the pages that draw it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const prefix = '\0kivora-icon:';
const importPattern = /import\s*\{([^}]*)\}\s*from\s*['"]react-icons\/(\w+)['"];?/g;

export function splitIcons(): Plugin {
  const require = createRequire(import.meta.url);
  const families = new Map<string, Map<string, string>>();

  function family(name: string): Map<string, string> {
    let icons = families.get(name);
    if (!icons) {
      const source = readFileSync(join(dirname(require.resolve(`react-icons/${name}`)), 'index.mjs'), 'utf8');
      icons = new Map();
      for (const match of source.matchAll(/export function (\w+) \(props\) \{\n([\s\S]*?)\n\};/g)) {
        icons.set(match[1] as string, match[2] as string);
      }
      families.set(name, icons);
    }
    return icons;
  }

  return {
    name: 'kivora-split-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('react-icons/'))
        return null;
      const rewritten = code.replace(importPattern, (whole, names: string, familyName: string) => {
        const specifiers = names
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');
        // Type-only imports and unknown names are left to the package itself.
        if (
          specifiers.some(
            (s) => s.startsWith('type ') || !family(familyName).has(s.split(/\s+as\s+/)[0] as string),
          )
        ) {
          return whole;
        }
        return specifiers
          .map((s) => {
            const [imported, local = imported] = s.split(/\s+as\s+/);
            return `import { ${imported} as ${local} } from '${prefix}${familyName}/${imported}';`;
          })
          .join(' ');
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const [familyName, icon] = id.slice(prefix.length).split('/') as [string, string];
      const body = family(familyName).get(icon);
      if (body === undefined) return null;
      return `import { GenIcon } from 'react-icons/lib';\nexport function ${icon}(props) {\n${body}\n}\n`;
    },
  };
}
