import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const serverPort = process.env.PORT ?? '8080';
const target = `http://127.0.0.1:${serverPort}`;

// The back office is its own build, served by the API server at /admin/; nothing of it reaches the shop.
export default defineConfig({
  plugins: [vue()],
  base: '/admin/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // No inline module-preload polyfill: the page's CSP allows no inline script.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: Number(process.env.ADMIN_DEV_PORT ?? 5174),
    proxy: { '/api': target, '/uploads': target, '/static': target },
  },
});
