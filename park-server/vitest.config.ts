import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'park-server',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // scrypt and the databases each test file makes take their time when the machine is busy; no test measures time
    testTimeout: 20_000,
  },
});
