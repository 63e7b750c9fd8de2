import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vantComponents } from './vite.config.ts';

export default defineConfig({
  plugins: [vue(), vantComponents()],
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    // screens and scrypt take their time when the machine is busy; no test measures time
    testTimeout: 20_000,
    server: { deps: { inline: ['vant'] } },
  },
});
