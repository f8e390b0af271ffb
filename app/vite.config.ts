import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Plugin as PostcssPlugin } from 'postcss';
import { designLength } from './src/app/units';

// Design units in the stylesheets, converted the same way as the lengths the screens bind at run time.
const designUnits: PostcssPlugin = {
  postcssPlugin: 'quorvel-design-units',
  Declaration(decl) {
    const value = designLength(decl.value);
    if (value !== decl.value) decl.value = value;
  },
};

const serverPort = process.env.PORT ?? '8080';
const target = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [designUnits] } },
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Lets tools map a screen directory to its chunk (bench/size.mjs).
    manifest: true,
    target: 'es2020',
    // No inline module-preload polyfill: the shell's CSP allows no inline script.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Name each screen directory's chunk after its directory: pages-cart-[hash].js.
        chunkFileNames: (chunk) => {
          const dir = chunk.facadeModuleId?.match(/pages\/([^/]+)\/screens\.ts$/)?.[1];
          return dir ? `assets/pages-${dir}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    // The demo pictures are the server's, not the client's.
    proxy: { '/api': { target, ws: true }, '/uploads': target, '/static/demo': target },
  },
});
