/*
 * Checks through demoPhotos that each drawing has two different pictures, both starting with the
 * PNG signature. The cases come from the folder itself, so a new SVG is tested without a change
 * here.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoPhotos, type DemoPhoto } from './demoPhotos.ts';

/**
 * Read while the tests are collected, as it.each needs its cases by then.
 */
const DRAWINGS = readdirSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'photos'))
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.replace(/\.svg$/, '') as DemoPhoto);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the demo repair photos', () => {
  it.each(DRAWINGS)('%s is rendered: a scene and a close-up that differ, both PNG', (drawing) => {
    const [scene, close] = demoPhotos(drawing);
    expect(scene?.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(close?.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(scene?.equals(close ?? Buffer.alloc(0))).toBe(false);
  });
});
