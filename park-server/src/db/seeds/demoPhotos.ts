import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The drawings in photos/ (rendered to PNG by `npm run photos -w e2e`), one for each kind of fault. */
export type DemoPhoto =
  | 'air-conditioner'
  | 'car-park-water'
  | 'corridor-light'
  | 'damp-wall'
  | 'door-closer'
  | 'door-lock'
  | 'dripping-tap'
  | 'floor-drain'
  | 'hydrant'
  | 'lift-buttons'
  | 'radiator'
  | 'socket'
  | 'street-lamp'
  | 'window-gap';

const PHOTOS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'photos');

/** A demo report's two photos as PNG bytes: the scene, then the fault close up. */
export function demoPhotos(photo: DemoPhoto): Buffer[] {
  return [`${photo}.png`, `${photo}-close.png`].map((file) => readFileSync(path.join(PHOTOS, file)));
}
