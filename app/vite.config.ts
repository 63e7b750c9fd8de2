import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

/** Vant components are imported, with their styles, where a template uses them. */
export const vantComponents = () => Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' });

/**
 * Vant's icon font is built into its style sheet; its fallback copy on a CDN would be a request to
 * a host the park never chose, which the page's policy refuses anyway.
 */
const builtInIconFont = (): Plugin => ({
  name: 'built-in-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id)) return null;
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, '');
  },
});

/**
 * The service worker keeps the app's own files (the shell and every screen's chunk) so that the app
 * opens without a network. The server's answers and uploaded files under /yardsvc are never kept: they go
 * to the network as if there were no worker. A new worker waits until every window of the old version
 * has closed, so a version changes at a launch, never during one.
 */
const offlineShell = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // the app ships its own manifest in public/
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,gif,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/yardsvc\//, /^\/console(\/|$)/],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      // a tapped notification opens the app at its target (public/notificationClick.js)
      importScripts: ['notificationClick.js'],
    },
  });

export default defineConfig({
  base: './',
  plugins: [vue(), vantComponents(), builtInIconFont(), offlineShell()],
  // every component is written with setup(): the options API's runtime need not be shipped or run at launch
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  server: {
    proxy: { '/yardsvc': 'http://127.0.0.1:8080' },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
});
