// Runs the browser tests in Debian's Chromium; there is no browser download.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chromiumPath } from './support/environment.ts';

const browser = chromiumPath();
if (!existsSync(browser)) {
  console.error(
    `e2e: Chromium not found at ${browser}. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.`,
  );
  process.exit(1);
}
/**
 * The folder is relative, so this must be started from the directory that holds e2e.
 */
const hasTests = readdirSync('e2e').some((name) => name.endsWith('.e2e.ts'));
if (!hasTests) {
  console.log('e2e: no browser tests yet');
  process.exit(0);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
// The status is null when npx could not start or was ended by a signal; that counts as failure.
process.exit(result.status ?? 1);
