/*
 * Runs the console's `*.test.ts` files under `src` in plain Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'console',
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
});
