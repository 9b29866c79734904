/*
 * Exercises the import rules of check-layers.ts in both directions: small made-up sources that
 * must be reported, and ones that must pass. The cases are plain strings keyed by a src-relative
 * path, so no such files need exist; the path alone decides the layer, the feature and whether the
 * file counts as app code. One test instead reads the real src folder from disk, which makes a
 * forbidden import in the app fail here as well as in lint. The last group tests the specifier
 * extraction by itself, since an import it misses would never reach the rules.
 */
import { describe, expect, it } from 'vitest';
import { checkLayers, importSpecifiers, readSources } from './check-layers.ts';

/**
 * The message is dropped on purpose, so its wording can change without breaking the cases below.
 */
const check = (files: Record<string, string>) =>
  checkLayers(new Map(Object.entries(files))).map(({ file, specifier, rule }) => ({ file, specifier, rule }));

describe('the layer check', () => {
  // 'src' is resolved against the working directory, so this test has to run from the project
  // root.
  it('passes on the app as it is', () => {
    expect(checkLayers(readSources('src'))).toEqual([]);
  });

  // A relative specifier is joined to the importing file's folder first: '../../shared/models/b'
  // in core/scope/a.ts becomes shared/models/b, layer 1 above core's 0, hence 'upward'.
  it.each([
    ['core imports a feature', 'core/network/api.ts', "import { AuthApi } from '@/features/auth';", 'upward'],
    [
      'shared imports a feature page',
      'shared/widgets/card.tsx',
      "import { Page } from '@/features/content/page';",
      'upward',
    ],
    [
      'core imports shared, relatively',
      'core/scope/a.ts',
      "import { b } from '../../shared/models/b';",
      'upward',
    ],
    [
      'a feature imports the app',
      'features/home/page.tsx',
      "import { routes } from '@/app/routes';",
      'upward',
    ],
    [
      'a feature loads another feature page lazily',
      'features/home/page.tsx',
      "const p = import('@/features/watch/watch-page');",
      'feature',
    ],
    [
      'a feature reaches into another feature',
      'features/favorites/page.tsx',
      "import { pushSignIn } from '@/features/content/presentation/push-sign-in';",
      'feature',
    ],
    [
      'a re-export from inside another feature',
      'features/films/index.ts',
      "export { X } from '../search/presentation/x';",
      'feature',
    ],
    ['app code imports a Node module', 'core/http/client.ts', "import { request } from 'node:http';", 'node'],
    ['app code imports a bare Node module', 'shared/models/a.ts', "import { join } from 'path';", 'node'],
    [
      'app code imports a Node-only package',
      'core/http/client.ts',
      "import { fetch } from 'undici';",
      'node',
    ],
    [
      'app code imports a Node implementation',
      'app/scope.ts',
      "import { NodeHttpClient } from '@/core/http/node-http-client';",
      'node',
    ],
  ])('rejects: %s', (_, file, source, rule) => {
    // Matching the whole array also demands exactly one violation, so an import reported under two
    // rules would fail.
    expect(check({ [file]: source })).toEqual([{ file, specifier: expect.any(String), rule }]);
  });

  // The test file and node-http-client.ts pass because isAppCode skips them by name; the other
  // cases are really checked.
  it.each([
    [
      'a feature uses another feature through its index',
      'features/films/page.tsx',
      "import { FavoriteButton } from '@/features/favorites';",
    ],
    [
      '… or its index file named outright',
      'features/films/page.tsx',
      "import type { X } from '@/features/favorites/index';",
    ],
    [
      'a feature uses its own insides',
      'features/films/presentation/page.tsx',
      "import { rules } from '../data/rules';",
    ],
    [
      'downward imports',
      'features/films/page.tsx',
      "import { Button } from '@/shared/widgets/b';\nimport { ApiClient } from '@/core/network/api-client';",
    ],
    [
      'the app registers a feature page',
      'app/routes.ts',
      "const p = () => import('@/features/watch/watch-page');",
    ],
    ['main composes everything', 'main.tsx', "import { KivoraApp } from '@/app/kivora-app';"],
    [
      'a test wires layers and Node together',
      'core/network/api.test.ts',
      "import { AuthApi } from '@/features/auth/data/auth-api';\nimport { once } from 'node:events';",
    ],
    [
      'a Node implementation uses Node',
      'core/http/node-http-client.ts',
      "import type { Readable } from 'node:stream';",
    ],
    [
      'packages made for the browser',
      'shared/widgets/b.tsx',
      "import { Button } from 'react-aria-components';",
    ],
  ])('accepts: %s', (_, file, source) => {
    expect(check({ [file]: source })).toEqual([]);
  });
});

describe('importSpecifiers', () => {
  it('finds static, type-only, side-effect, re-export and dynamic imports, and nothing in plain text', () => {
    const source = [
      "import a from 'a';",
      "import type { B } from 'b';",
      "import 'c.css';",
      "import {\n  d,\n  e,\n} from 'd';",
      "export { f } from 'f';",
      "export * from 'g';",
      "const h = await import('h');",
      "const text = 'see import from somewhere';",
    ].join('\n');
    // Results come grouped by pattern, not in source order; sorting keeps the assertion
    // independent of that.
    expect(importSpecifiers(source).sort()).toEqual(['a', 'b', 'c.css', 'd', 'f', 'g', 'h']);
  });
});
