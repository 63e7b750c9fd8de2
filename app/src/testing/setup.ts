import { afterAll, vi } from 'vitest';

// Vant measures some bars again up to 300 ms after they mount and keeps no handle to stop it;
// a file must not end before those timers, or they run after the page is gone.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
