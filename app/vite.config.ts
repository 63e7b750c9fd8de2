import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/** Vant components are imported, with their styles, where a template uses them. */
export const vantComponents = () => Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' });

export default defineConfig({
  base: './',
  plugins: [vue(), vantComponents()],
  server: {
    proxy: { '/yardsvc': 'http://127.0.0.1:8080' },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
});
