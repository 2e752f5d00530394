import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadAppSettings, securityPolicyPlugin } from './scripts/csp.mjs';
import { offlineReleasePlugin } from './scripts/chapter_cache.mjs';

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
          // The app shell: page, code, styles, the woff2 fonts (every browser with service workers reads woff2) and images.
          globPatterns: ['index.html', 'static/*.{js,mjs,css,woff2}', 'assets/images/*.{png,gif,jpg,webp}', 'favicon.png'],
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
      // The reader's chunk is pdf.js's core and viewer (about 560 kB minified), loaded after the home screen, which
      // has its own gzip budget (scripts/size.mjs); the limit still flags any chunk that grows past that.
      chunkSizeWarningLimit: 640,
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'scripts/**/*.test.mjs', 'tests/support/**/*.test.ts'],
      restoreMocks: true,
      setupFiles: ['tests/support/unit_setup.ts'],
    },
  };
});
