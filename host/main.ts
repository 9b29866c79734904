/**
 * `npm run host`: serves `dist/` with the bridge. Settings: KIVORA_HOST_PORT (default 5173, 0 = a free
 * port), API_BASE_URL (the backend the page may reach), KIVORA_EXTRA_CA (PEM of extra trusted certificates).
 */
import { startHost } from './server.ts';

function portSetting(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 5173;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`KIVORA_HOST_PORT must be a port number (0 picks a free one), not "${text}"`);
    process.exit(2);
  }
  return port;
}

const apiBaseUrl = process.env.API_BASE_URL ?? 'http://127.0.0.1:4000';
const host = await startHost({
  port: portSetting(process.env.KIVORA_HOST_PORT),
  apiBaseUrl,
  ...(process.env.KIVORA_EXTRA_CA ? { extraCaPath: process.env.KIVORA_EXTRA_CA } : {}),
  ...(process.env.KIVORA_DIST ? { distDir: process.env.KIVORA_DIST } : {}),
});
console.log(`Kivora is running: open ${host.url}/`);

const stop = () => {
  host.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
