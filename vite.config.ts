import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadAppSettings, securityPolicyPlugin } from './scripts/csp.mjs';
import { offlineReleasePlugin } from './scripts/chapter_cache.mjs';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The app's images (public/assets/images, drawn by scripts/images) and the page's icon under content-hashed
 * names in static/: the page fetches them at start-up, and the offline worker's install then takes them from
 * the HTTP cache (a hashed name needs no revision, and only an entry with a revision is fetched past the
 * cache). The sources keep the plain paths; the built code and page name the hashed files, and the hash of
 * each chunk covers the names it holds.
 */
function hashedImagesPlugin(publicDir: string): Plugin {
  const names = new Map<string, string>();
  let pattern: RegExp;
  const rename = (code: string) => code.replace(pattern, (path) => names.get(path)!);
  return {
    name: 'velmora-hashed-images',
    apply: 'build',
    buildStart() {
      const paths = [...readdirSync(join(publicDir, 'assets/images')).map((file) => `assets/images/${file}`), 'favicon.png'];
      for (const path of paths) {
        const source = readFileSync(join(publicDir, path));
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        const fileName = `static/${basename(path).replace(/(\.\w+)$/, `-${hash}$1`)}`;
        names.set(path, fileName);
        this.emitFile({ type: 'asset', fileName, source });
      }
      // A path is renamed only where it stands whole: after a quote, a slash or a srcset's separator, before a
      // quote or a srcset's separator.
      pattern = new RegExp(`(?<=["'\`/,\\s])(${paths.map(escapeRegExp).join('|')})(?=["'\`,\\s])`, 'g');
    },
    renderChunk: (code) => ({ code: rename(code), map: null }),
    // After Vite's own pass over the page, which writes srcset attributes out again from their source.
    transformIndexHtml: { order: 'post', handler: (html) => rename(html) },
  };
}

const CHUNK_URL = '?chunk-url';
const CHUNK_ID = '\0velmora-chunk-url:';

/**
 * `import url from './module?chunk-url'`: the address of the chunk that the module's dynamic imports load (in
 * the dev server, the module's own address), so that it can be fetched ahead of the import that runs it. The
 * address is filled in as the chunks are written, so the chunks stay as the dynamic imports make them.
 */
function chunkUrlPlugin(root: string): Plugin {
  let serving = false;
  let base = '/';
  const modules: string[] = [];
  const token = (index: number) => `__velmora_chunk_url_${index}__`;
  return {
    name: 'velmora-chunk-url',
    enforce: 'pre',
    configResolved(config) {
      serving = config.command === 'serve';
      base = config.base;
    },
    // The module is named by its place in the list: a path into node_modules would be taken for a package's own file.
    async resolveId(source, importer) {
      if (!source.endsWith(CHUNK_URL)) return null;
      const target = await this.resolve(source.slice(0, -CHUNK_URL.length), importer);
      if (!target) return null;
      if (!modules.includes(target.id)) modules.push(target.id);
      return `${CHUNK_ID}${modules.indexOf(target.id)}`;
    },
    load(id) {
      if (!id.startsWith(CHUNK_ID)) return null;
      const index = Number(id.slice(CHUNK_ID.length));
      if (serving) return `export default ${JSON.stringify(`/${relative(root, modules[index]!).split(sep).join('/')}`)};`;
      return `export default ${JSON.stringify(token(index))};`;
    },
    renderChunk(code, _chunk, _options, { chunks }) {
      if (!code.includes(token(0).slice(0, -3))) return null;
      const all = Object.values(chunks);
      const lazy = all.filter((c) => all.some((importer) => importer.dynamicImports.includes(c.fileName)));
      return code.replace(/__velmora_chunk_url_(\d+)__/g, (_, index: string) => {
        const module = modules[Number(index)];
        // A module that other chunks import too is one of its chunk's modules rather than its facade.
        const chunk =
          lazy.find((c) => c.facadeModuleId === module) ?? lazy.find((c) => module !== undefined && c.moduleIds.includes(module));
        if (!chunk) this.error(`${module} has no chunk of its own: is it imported lazily?`);
        return `${base}${chunk.fileName}`;
      });
    },
  };
}

export default defineConfig(async ({ mode, command }) => {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const base = '/';
  // The settings exactly as the bundle sees them, so the policy and the worker follow the same values.
  const settings = await loadAppSettings(root, {
    ...loadEnv(mode, root, 'VITE_'),
    MODE: mode,
    BASE_URL: base,
    PROD: command === 'build',
    DEV: command !== 'build',
    SSR: false,
  });
  const connectOrigins: readonly string[] = settings.connectOrigins;

  return {
    base,
    plugins: [
      preact(),
      securityPolicyPlugin({ connectOrigins }),
      hashedImagesPlugin(`${root}public`),
      chunkUrlPlugin(root),
      VitePWA({
        // src/sw/sw.ts: the shell precached, chapter documents kept only when whole and true.
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'sw.ts',
        // src/offline_worker.ts registers the worker once the network is quiet.
        injectRegister: false,
        registerType: 'prompt',
        // The manifest's icons are read by the browser when the app is installed, never by the app offline.
        includeManifestIcons: false,
        manifest: {
          name: 'Velmora',
          short_name: 'Velmora',
          description: 'Study notes of the school mathematics course, chapter by chapter.',
          lang: 'en-US',
          dir: 'ltr',
          display: 'standalone',
          // Both ways up: the home screen lays itself out again on rotation, and so does the reader.
          orientation: 'any',
          start_url: './',
          scope: './',
          theme_color: '#3949AB',
          // The splash screen is white.
          background_color: '#FFFFFF',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          // The app shell: page, code, styles, the woff2 fonts (every browser with service workers reads woff2) and
          // images, the images and the icon under their hashed names (see hashedImagesPlugin).
          globPatterns: ['index.html', 'static/*.{js,mjs,css,woff2,png,gif,jpg,webp}'],
          // The Android shell's services and the plugins' browser stand-ins: never loaded in a browser.
          globIgnores: ['static/native-*.js', 'static/web-*.js'],
          // pdf.js's worker is a little over 1 MB.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // A classic script: the browser starts it without module support in workers.
          rollupFormat: 'iife',
          buildPlugins: { vite: [offlineReleasePlugin({ dir: `${root}public/assets/pdf`, networkOnlyOrigins: connectOrigins })] },
        },
      }),
    ],
    // pdf.js's worker is a module, and its viewer starts it as one.
    worker: { format: 'es' as const },
    // The dev server's scan of the app does not follow the `?worker` import, so the worker's pdf.js would be found
    // when the first chapter opens, and the page reloaded for it.
    optimizeDeps: { include: ['pdfjs-dist/build/pdf.worker.min.mjs'] },
    build: {
      // Built files go apart from public/assets, which holds the app's own asset bundle.
      assetsDir: 'static',
      target: 'es2022',
      // pdf.js's core (about 400 kB minified) and the reader's chunk (its viewer and our code, about 180 kB) load
      // after the home screen, which has its own gzip budget (scripts/size.mjs); the limit flags either growing.
      chunkSizeWarningLimit: 440,
    },
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.test.ts',
        'src/**/*.test.tsx',
        'scripts/**/*.test.ts',
        'scripts/**/*.test.mjs',
        'tests/support/**/*.test.ts',
        'bench/lib/**/*.test.mjs',
      ],
      restoreMocks: true,
      // A test that builds a document or draws images takes seconds alone and many times that on a busy
      // machine: the limit is there to end a hang, not to time the work.
      testTimeout: 30_000,
      setupFiles: ['tests/support/unit_setup.ts'],
    },
  };
});
