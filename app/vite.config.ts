import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin as PostcssPlugin } from 'postcss';
import { appSettings, windowDefaults } from './src/app/pages';
import { designLength } from './src/app/units';

// Design units in the stylesheets, converted the same way as the lengths the screens bind at run time.
const designUnits: PostcssPlugin = {
  postcssPlugin: 'quorvel-design-units',
  Declaration(decl) {
    const value = designLength(decl.value);
    if (value !== decl.value) decl.value = value;
  },
};

const TEXT_FILES = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * Every text file of the build also as .br and .gz beside it, made once at the highest levels, so the
 * server sends them without compressing on each request. The gzip copies come from Zopfli, which spends
 * the time a build can afford on a stream any gzip reader takes, some 4% smaller than zlib's best. A
 * file that does not shrink is left alone.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    async closeBundle() {
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && TEXT_FILES.test(entry.name))
        .map((entry) => join(entry.parentPath, entry.name));
      await Promise.all(
        files.map(async (file) => {
          const bytes = readFileSync(file);
          const br = brotliCompressSync(bytes, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          });
          const gz = await gzipAsync(bytes, { numiterations: 15 });
          if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/** Records the mode of the build, so a development bundle is never taken for the one users get. */
function recordMode(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quorvel-record-mode',
    apply: 'build',
    configResolved: (resolved) => void (config = resolved),
    closeBundle() {
      const dir = join(resolve(config.root, config.build.outDir), '.vite');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        join(dir, 'build.json'),
        JSON.stringify({ mode: config.mode, production: config.isProduction }) + '\n',
      );
    },
  };
}

/** Where the build leaves the server's part of the first reads (shell/embedded-reads.ts), for Node. */
export const EMBEDDED_READS_FILE = '.vite/embedded-reads.mjs';

/**
 * The tabs' first reads, bundled for the server, which runs them against its own API to write their
 * replies into the page it sends: the page and the server then read from one declaration. Under .vite/,
 * which the server never serves.
 */
function embeddedReads(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quorvel-embedded-reads',
    apply: 'build',
    configResolved: (resolved) => void (config = resolved),
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      await build({
        configFile: false,
        root: config.root,
        logLevel: 'warn',
        publicDir: false,
        build: {
          ssr: 'src/shell/embedded-reads.ts',
          outDir: join(outDir, '.vite'),
          emptyOutDir: false,
          target: 'node20',
          minify: false,
          rolldownOptions: { output: { entryFileNames: 'embedded-reads.mjs' } },
        },
      });
    },
  };
}

/** The home-screen app's manifest. */
const webManifest = {
  name: appSettings.appname,
  short_name: appSettings.appname,
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  // The status bar's colour, as the page's theme-color says too.
  theme_color: windowDefaults.navigationBarBackgroundColor,
  background_color: '#ffffff',
  icons: [
    { src: '/static/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The home-screen app: its manifest and the offline worker (src/worker/sw.ts), which precaches the shell,
 * its scripts and styles, the tab bar's icons and the manifest with its icons. The page links the manifest
 * and registers the worker from its own script once the first screen is up (src/platform/web/after-launch.ts):
 * the shell's CSP allows no inline script, and a manifest linked from the shell has Chromium fetch its icon
 * beside the first script.
 */
function installable(): Plugin[] {
  const manifest: Plugin = {
    name: 'quorvel-web-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(webManifest) });
    },
  };
  const worker = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css}',
        'static/img/tapbar/*.png',
        'static/img/common/*.png',
        'static/launch.png',
        'manifest.webmanifest',
        ...webManifest.icons.map((icon) => icon.src.slice(1)),
      ],
      // The back office, when it is built beside the shop, is not the shop's to keep.
      globIgnores: ['admin/**', 'assets/admin*'],
    },
  });
  return [manifest, ...worker];
}

/** `html` with `placeholder` replaced, which must be there. */
function fillIn(html: string, placeholder: string, value: string): string {
  if (!html.includes(placeholder)) throw new Error(`index.html has no ${placeholder}`);
  return html.replace(placeholder, value);
}

/**
 * The launch screen fetches nothing: its mark (drawn by scripts/render-pictures.mjs) stands inline in the
 * splash, and the tab icon comes as a data address. Fetched, either would share a slow line with the
 * first script and hold it back by a round trip.
 */
function inlineLaunch(): Plugin {
  let root = '';
  return {
    name: 'quorvel-inline-launch',
    configResolved: (config) => void (root = config.root),
    transformIndexHtml(html) {
      const mark = readFileSync(join(root, 'src/shell/launch-mark.svg'), 'utf8').trim();
      const icon = readFileSync(join(root, 'public/static/icon-48.png')).toString('base64');
      const withMark = fillIn(html, '<!-- launch mark -->', mark);
      return fillIn(withMark, '/static/icon-48.png', `data:image/png;base64,${icon}`);
    },
  };
}

const serverPort = process.env.PORT ?? '8080';
const target = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  // Every component is written with <script setup> or setup(), Vant's too: Vue's Options API support
  // would be dead weight in the first screen's bundle.
  plugins: [
    // Pictures named by their address in public/ stay addresses: an import of each would make a chunk of it.
    vue({ features: { optionsAPI: false }, template: { transformAssetUrls: { includeAbsolute: false } } }),
    installable(),
    inlineLaunch(),
    embeddedReads(),
    recordMode(),
    precompress(),
  ],
  css: { postcss: { plugins: [designUnits] } },
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Lets tools map a screen directory to its chunk (bench/size.mjs).
    manifest: true,
    target: 'es2022',
    // No inline module-preload polyfill: the shell's CSP allows no inline script.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Six characters of content hash tell a hundred files apart; the first screen's script lists every
        // chunk's name for preloading, and each longer hash would only make it bigger.
        entryFileNames: 'assets/[name]-[hash:6].js',
        assetFileNames: 'assets/[name]-[hash:6][extname]',
        // Small parts that screens share would each be a file of their own, some of a few dozen bytes: on a
        // phone's six connections, each file beyond six waits a round trip. So the parts a first screen
        // needs together come as one file (and one style sheet), at the cost of a little code another
        // screen loads and does not use. A group takes its modules' imports with it, so the first script's
        // modules are a group of their own first, and stay in the first script.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 3 },
            // The product list, its pictures and the "load more" footer: home, the category, the detail.
            { name: 'lists', priority: 2, test: /src[\\/]components[\\/](LoadMore|Picture|ProductGrid)\.vue$/ },
            // Orders, reviews, favourites and the bottom sheet: the detail, the cart, the user's screens.
            {
              name: 'orders',
              priority: 1,
              test: /src[\\/](net[\\/]api[\\/](orders|reviews|favourites)\.ts|components[\\/]Sheet\.vue)$/,
            },
            // The feed's reads and small helpers: posts, picture addresses, sizes, the player's port.
            {
              name: 'posts',
              priority: 1,
              test: /src[\\/](net[\\/](direct|api[\\/]community)|platform[\\/]ports|app[\\/]units|pages[\\/]video-resources[\\/]parts[\\/]cover)\.ts$/,
            },
          ],
        },
        // Name each screen directory's chunk after its directory: pages-cart-[hash].js.
        chunkFileNames: (chunk) => {
          const dir = chunk.facadeModuleId?.match(/pages\/([^/]+)\/screens\.ts$/)?.[1];
          return dir ? `assets/pages-${dir}-[hash:6].js` : 'assets/[name]-[hash:6].js';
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
