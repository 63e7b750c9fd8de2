/*
 * Builds one real Leaflet map in the page and checks its rendered DOM: hostile text must stay
 * text, and the site plan must become an image layer.
 */
import { describe, expect, it } from 'vitest';
import { createMap } from './map.ts';

describe('map view', () => {
  it('shows the attribution and the bubble as text, never as markup', () => {
    const area = document.createElement('div');
    Object.assign(area.style, { width: '300px', height: '300px' });
    document.body.append(area);
    const view = createMap(
      area,
      { longitude: 120.59, latitude: 31.3, bubble: '<b onclick="x()">B3栋</b>', icon: '/images/address-icon.png' },
      { tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png', attribution: '<img src=x onerror="alert(1)">© 图源', sitePlan: { url: '/plan.svg', south: 31.29, west: 120.58, north: 31.31, east: 120.6 } },
      15,
    );
    // The attribution is escaped before Leaflet sets it as markup: `<` goes in as `&#60;` and
    // parses back to `<`, so the text content equals the raw input.
    expect(area.querySelector('.leaflet-control-attribution')?.textContent).toBe('<img src=x onerror="alert(1)">© 图源');
    expect(area.querySelector('.leaflet-popup-content')?.textContent).toBe('<b onclick="x()">B3栋</b>');
    expect(area.querySelector('.leaflet-control-attribution img, .leaflet-popup-content b')).toBeNull();
    expect(area.querySelector<HTMLImageElement>('.leaflet-image-layer')?.getAttribute('src')).toBe('/plan.svg');
    view.destroy();
    area.remove();
  });
});
