// Builds the interface page from src/renderer into dist/renderer, the folder the app address serves; `vite` serves
// the same page as the development server that PEXALO_DEV_SERVER names.
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption } from 'vite';

/** The development server's port. */
export const DEV_PORT = 5173;

/** What turns the interface's sources into the page: React's JSX with fast refresh, and the style sheet. */
export function interfacePlugins(): PluginOption[] {
  return [react(), tailwindcss()];
}

export default defineConfig({
  root: fileURLToPath(new URL('./src/renderer', import.meta.url)),
  base: '/',
  plugins: interfacePlugins(),
  build: {
    outDir: fileURLToPath(new URL('./dist/renderer', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
    port: DEV_PORT,
    strictPort: true,
    // The page is served by the app's own origin, which fetches from this server; only the update socket is opened
    // by the page itself, straight to this server.
    hmr: { host: '127.0.0.1', port: DEV_PORT, clientPort: DEV_PORT },
  },
});
