import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { kivoraHost } from './host/vite-plugin.ts';

// API_BASE_URL is fixed at build time; the app reads it through AppEnvironment.
// In the dev server the host companion's bridge is mounted beside the app (kivoraHost).
export default defineConfig({
  plugins: [react(), kivoraHost()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    'import.meta.env.API_BASE_URL': JSON.stringify(process.env.API_BASE_URL ?? ''),
  },
  build: { outDir: 'dist', sourcemap: true },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.KIVORA_HOST_PORT || 5173),
    strictPort: false,
    // The page carries the launch secret: no other origin, loopback ones included, may read it.
    cors: false,
  },
});
