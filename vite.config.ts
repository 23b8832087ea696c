import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { compileHintsPlugin } from './scripts/compileHints.ts';
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts';
import { ionicComponentsPlugin } from './scripts/ionicComponents.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { sizeBudgetPlugin } from './scripts/sizeBudget.ts';

/** Tests whose tables hold cases for several time zones; each zone runs them once. */
const CLOCK_CHANGE_TESTS = 'src/**/*.zones.test.ts';
const CLOCK_CHANGE_ZONES = ['Europe/Berlin', 'America/Los_Angeles'];
const TEST_LIMITS = { testTimeout: 20_000, hookTimeout: 30_000 };

/**
 * Ionic's component modules wrap their classes in an unannotated call at the top level, so a
 * bundler keeps every one of them once @ionic/react is imported. Nothing else happens when such a
 * module loads (an element is registered only when its defineCustomElement runs), so those the app
 * never uses can go.
 */
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

export default defineConfig({
  plugins: [
    ionicComponentsPlugin(),
    react(),
    contentSecurityPolicyPlugin(),
    // The installable shell: the built app precached, so a second start needs no network. A new
    // version waits until every window of the old one is closed (no skipWaiting, no clientsClaim).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'zerlin',
        short_name: 'zerlin',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,webmanifest}'],
        navigateFallback: '/index.html',
        // Backend, broker and lab controls always go to the network.
        navigateFallbackDenylist: [/^\/api\//, /^\/mqtt/, /^\/lab\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    sizeBudgetPlugin('zerlin-boot-splash'),
    compileHintsPlugin(),
    precompressPlugin(),
  ],
  // Source maps would hand out the whole source with the app: built only on request, for debugging.
  build: {
    outDir: 'dist',
    sourcemap: process.env.ZERLIN_SOURCEMAPS === '1',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (IONIC_COMPONENT.test(id) ? false : undefined),
        // @ionic/react makes a few wrappers (nav, router outlet, tab bar) with unannotated calls.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'lab/**/*.test.ts',
      'testing/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    env: { TZ: 'Asia/Tehran' },
    ...TEST_LIMITS,
    // Every test in Tehran (no daylight saving); the clock-change tables again in two zones that have it.
    projects: [
      { extends: true, test: { name: 'Asia/Tehran' } },
      // Not extending the root (projects do by default): its include list would be added to this one.
      ...CLOCK_CHANGE_ZONES.map((zone) => ({
        extends: false,
        test: {
          ...TEST_LIMITS,
          name: zone,
          environment: 'node',
          include: [CLOCK_CHANGE_TESTS],
          env: { TZ: zone },
        },
      })),
    ],
  },
});
