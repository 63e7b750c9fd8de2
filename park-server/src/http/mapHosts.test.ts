import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.ts';
import { mapImageHosts } from './mapHosts.ts';
import { testApp } from '../testing/testApp.ts';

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

  it('lets the page load pictures from the tile hosts and no others', async () => {
    const test = await testApp({ env: { MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' } });
    try {
      const policy = String((await test.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      const pictures = /img-src ([^;]*)/.exec(policy)?.[1]?.split(' ');
      expect(pictures).toEqual(expect.arrayContaining(['https://a.tiles.example.org', 'https://c.tiles.example.org']));
      expect(pictures?.filter((source) => source.startsWith('https:'))).toHaveLength(3);
    } finally {
      await test.close();
    }
  });
});
