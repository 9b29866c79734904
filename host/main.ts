/**
 * `npm run host`: serves `dist/` with the bridge. Settings: KIVORA_HOST_PORT (default 5173, 0 = a free
 * port), API_BASE_URL (the backend the page may reach), KIVORA_EXTRA_CA (PEM of extra CA certificates
 * trusted for every https target), KIVORA_STANDIN_TLS_URL with KIVORA_STANDIN_CERT (the stand-in's HTTPS
 * origin and the certificate trusted for that origin alone), KIVORA_CAST_DEVICES and KIVORA_CAST_DISCOVERY
 * (televisions, see cast/cast-settings.ts).
 */
import { startHost } from './server.ts';
import { type HostSettings, hostSettings } from './settings.ts';

let settings: HostSettings;
try {
  settings = hostSettings(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
const host = await startHost({
  port: settings.port,
  apiBaseUrl: settings.apiBaseUrl ?? 'http://127.0.0.1:4000',
  ...(settings.extraCaPath ? { extraCaPath: settings.extraCaPath } : {}),
  ...(settings.pinnedCertificate ? { pinnedCertificate: settings.pinnedCertificate } : {}),
  ...(settings.distDir ? { distDir: settings.distDir } : {}),
  cast: settings.cast,
});
console.log(`Kivora is running: open ${host.url}/`);

const stop = () => {
  host.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
