// The app's import rules, run by `npm run lint`:
// - layers: src/app -> src/features -> src/shared -> src/core, imports only downward (or within a layer);
// - a feature reaches another feature only through that feature's `index.ts`;
// - app code imports no Node module, no Node-only package and no `node-*` file.
// App code is everything in src/ but the tests (which, like src/app, may wire layers together) and the
// Node implementations `node-*.ts` kept beside their interfaces.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { posix } from 'node:path';

export interface LayerViolation {
  file: string;
  specifier: string;
  rule: 'upward' | 'feature' | 'node';
  message: string;
}

const LAYERS = ['core', 'shared', 'features', 'app'] as const;
const NODE_ONLY_PACKAGES = new Set(['undici', 'fastify', 'better-sqlite3', 'tsx', 'vite', 'vitest']);
const NODE_BUILTINS = new Set(builtinModules);
const SOURCE = /\.(ts|tsx)$/;

/** Every module specifier a source imports or re-exports, static or dynamic. */
export function importSpecifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /^\s*import\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm,
    /^\s*export\s+(?:type\s+)?[^'";]*?\s+from\s+['"]([^'"]+)['"]/gm,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) found.push(match[1]!);
  }
  return found;
}

/** Tests and the Node implementations live in src/ but are not the app. */
export function isAppCode(file: string): boolean {
  const name = posix.basename(file);
  return !/\.test\.tsx?$/.test(name) && !/\.contract\.tsx?$/.test(name) && !name.startsWith('node-');
}

/** The src-relative path a specifier names, or undefined for a package. */
function resolveInSrc(file: string, specifier: string): string | undefined {
  if (specifier.startsWith('@/')) return posix.normalize(specifier.slice(2));
  if (specifier.startsWith('.')) return posix.normalize(posix.join(posix.dirname(file), specifier));
  return undefined;
}

/** The layer index of a src-relative path (higher is further up), and its feature. */
function placeOf(path: string): { layer: number; feature?: string } | undefined {
  const [top, second] = path.split('/');
  if (top === 'main.tsx' || top === 'main') return { layer: LAYERS.length };
  const layer = LAYERS.indexOf(top as (typeof LAYERS)[number]);
  if (layer < 0) return undefined;
  return top === 'features' && second !== undefined ? { layer, feature: second } : { layer };
}

function isFeatureIndex(path: string, feature: string): boolean {
  return path === `features/${feature}` || /^features\/[^/]+\/index(\.tsx?)?$/.test(path);
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

/** The violations in a set of sources, keyed by their path relative to src/. */
export function checkLayers(files: ReadonlyMap<string, string>): LayerViolation[] {
  const violations: LayerViolation[] = [];
  for (const [file, source] of files) {
    if (!isAppCode(file)) continue;
    const from = placeOf(file);
    for (const specifier of importSpecifiers(source)) {
      const report = (rule: LayerViolation['rule'], message: string) =>
        violations.push({ file, specifier, rule, message });
      const target = resolveInSrc(file, specifier);
      if (target === undefined) {
        const name = packageName(specifier);
        if (specifier.startsWith('node:') || NODE_BUILTINS.has(name) || NODE_ONLY_PACKAGES.has(name)) {
          report('node', `app code imports the Node module ${specifier}`);
        }
        continue;
      }
      if (posix.basename(target).startsWith('node-')) {
        report('node', `app code imports the Node implementation ${specifier}`);
      }
      const to = placeOf(target);
      if (!from || !to) continue;
      if (to.layer > from.layer) {
        report('upward', `${LAYERS[from.layer] ?? 'main'} imports upward from ${LAYERS[to.layer] ?? 'main'}`);
      } else if (
        from.feature !== undefined &&
        to.feature !== undefined &&
        from.feature !== to.feature &&
        !isFeatureIndex(target, to.feature)
      ) {
        report('feature', `features/${from.feature} reaches into features/${to.feature} past its index.ts`);
      }
    }
  }
  return violations;
}

/** Every .ts and .tsx file under a folder, keyed relative to it. */
export function readSources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(posix.join(root, dir), { withFileTypes: true })) {
      const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(path);
      else if (SOURCE.test(entry.name)) files.set(path, readFileSync(posix.join(root, path), 'utf8'));
    }
  };
  walk('');
  return files;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const violations = checkLayers(readSources('src'));
  for (const v of violations) console.error(`src/${v.file}: ${v.message} ('${v.specifier}')`);
  if (violations.length > 0) {
    console.error(
      `\n${violations.length} import(s) break the layer rules (see the README's architecture section).`,
    );
    process.exit(1);
  }
  console.log('Layer rules: every import in src/ flows downward.');
}
