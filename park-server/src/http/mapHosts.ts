import { TILE_SUBDOMAINS, type Config } from '../config.ts';

/**
 * The origins the map window loads tile pictures from, derived from the tile setting: the page's
 * picture policy (img-src) must name exactly these. Empty when the park sets no tile service.
 */
export function mapImageHosts(config: Pick<Config, 'mapTileUrl'>): string[] {
  const template = config.mapTileUrl;
  if (template === null) return [];
  const subdomains = template.includes('{s}') ? TILE_SUBDOMAINS : [TILE_SUBDOMAINS[0]];
  const origins = subdomains.map((sub) => new URL(template.replaceAll('{s}', sub).replace(/\{[a-z]+\}/g, '0')).origin);
  return [...new Set(origins)];
}
