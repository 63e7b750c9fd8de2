import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.ts';
import { mapImageHosts } from './mapHosts.ts';

const config = (MAP_TILE_URL?: string) => loadConfig({ DATA_DIR: '/tmp/park-map-hosts', SIGNING_SECRET: 'x'.repeat(32), MAP_TILE_URL });

describe('map tile setting', () => {
  it.each([
    [undefined, []],
    ['https://tiles.example.org/{z}/{x}/{y}.png', ['https://tiles.example.org']],
    ['https://{s}.tile.example.org:8443/{z}/{x}/{y}.png', ['https://a.tile.example.org:8443', 'https://b.tile.example.org:8443', 'https://c.tile.example.org:8443']],
  ])('%s gives the picture hosts %j', (template, hosts) => {
    expect(mapImageHosts(config(template))).toEqual(hosts);
  });

  it.each(['tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org/{z}/{x}.png', 'javascript:{z}{x}{y}'])('refuses %s', (template) => {
    expect(() => config(template)).toThrow(ConfigError);
  });
});
