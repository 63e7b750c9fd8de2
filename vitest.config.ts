/*
 * One Vitest run covers three folders, each as its own test project.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'console', 'park-server'],
  },
});
