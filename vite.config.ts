import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { hostSettings } from './host/settings.ts';
import { kivoraHost } from './host/vite-plugin.ts';
import { compressedCopies } from './scripts/vite-compress.ts';
import { splitIcons } from './scripts/vite-icons.ts';
import { kivoraPwa } from './scripts/vite-pwa.ts';

// The config is Vite's entry point: the one place here that reads the environment.
const settings = hostSettings(process.env);
const apiBaseUrl = settings.apiBaseUrl ?? '';

// API_BASE_URL is fixed at build time; the app reads it through AppEnvironment.
// In the dev server the host companion's bridge is mounted beside the app (kivoraHost).
export default defineConfig({
  plugins: [
    react(),
    splitIcons(),
    // The manifest and the service worker of the installable app (built app only).
    kivoraPwa(),
    // Brotli and gzip copies of the scripts, styles, fonts and manifests, for the host to serve.
    compressedCopies(),
    kivoraHost({
      apiBaseUrl,
      extraCaPath: settings.extraCaPath,
      pinnedCertificate: settings.pinnedCertificate,
      cast: settings.cast,
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    'import.meta.env.API_BASE_URL': JSON.stringify(apiBaseUrl),
  },
  build: { outDir: 'dist', sourcemap: true },
  server: {
    host: '127.0.0.1',
    port: settings.port,
    strictPort: false,
    // The page carries the launch secret: no other origin, loopback ones included, may read it.
    cors: false,
  },
});
