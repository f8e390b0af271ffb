import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const serverPort = process.env.PORT ?? '8080';
const target = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  plugins: [vue()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // No inline module-preload polyfill: the shell's CSP allows no inline script.
    modulePreload: { polyfill: false },
  },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: { '/api': target, '/uploads': target },
  },
});
