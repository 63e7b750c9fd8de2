import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'park-server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
});
