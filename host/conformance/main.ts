/**
 * `npm run host:conformance -- <host page url> [--backend-port <port>] [--media-idle-ms <ms>]`
 *
 * The page url is the host's origin, with the path and query its page is asked for by when the host
 * serves it only so (a launch token, on a device).
 *
 * Checks a running host against the host contract. The suite starts its own backend on
 * 127.0.0.1:<backend port> (default 4100); the host under test must have been started with that
 * address as its backend, e.g. `API_BASE_URL=http://127.0.0.1:4100 npm run host` for the Node host
 * (a native host: the same address in its debug settings). `--media-idle-ms` names the host's idle
 * limit for media registrations when it was started with a short one, so that expiry is checked too.
 */
import { parseArgs } from 'node:util';
import { startConformanceBackend } from './backend.ts';
import { runConformance } from './checks.ts';

export const DEFAULT_BACKEND_PORT = 4100;

function usage(message: string): never {
  console.error(
    `${message}\nusage: npm run host:conformance -- <host url> [--backend-port <port>] [--media-idle-ms <ms>]`,
  );
  process.exit(2);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { 'backend-port': { type: 'string' }, 'media-idle-ms': { type: 'string' } },
});
const hostUrl = positionals[0];
if (!hostUrl || !/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/.test(hostUrl))
  usage('give the address of a host on this computer, e.g. http://127.0.0.1:5173');
const port = Number(values['backend-port'] ?? DEFAULT_BACKEND_PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) usage('--backend-port must be a port number');
const idle = values['media-idle-ms'] === undefined ? undefined : Number(values['media-idle-ms']);
if (idle !== undefined && !(Number.isInteger(idle) && idle > 0))
  usage('--media-idle-ms must be a positive number');

const backend = await startConformanceBackend({ port }).catch((error: unknown) =>
  usage(
    `the suite's backend cannot listen on 127.0.0.1:${port} (${error instanceof Error ? error.message : error})`,
  ),
);
console.log(`suite backend on ${backend.origin}; host under test ${hostUrl}`);
const results = await runConformance({
  hostUrl,
  backend,
  ...(idle === undefined ? {} : { mediaIdleMs: idle }),
});
await backend.close();

for (const result of results) {
  const verdict = result.skipped ? 'skip' : result.ok ? 'pass' : 'FAIL';
  console.log(`${verdict}  ${result.group.padEnd(6)}  ${result.name}`);
  if (!result.ok) console.log(`        ${result.detail}`);
}
// A check that could not run is not a pass: the run passes only when every check ran and passed.
const passed = results.filter((result) => result.ok).length;
const skipped = results.filter((result) => result.skipped).length;
const failed = results.length - passed - skipped;
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
if (results.some((r) => !r.ok && !r.skipped && r.name.startsWith('a round trip')))
  console.log(`is the host's backend ${backend.origin}? (API_BASE_URL=${backend.origin} npm run host)`);
process.exit(passed === results.length ? 0 : 1);
