import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapSettings } from '@park/protocol';

export interface MapPoint {
  longitude: number;
  latitude: number;
  /** Shown in the bubble as text, never as markup. */
  bubble: string;
  /** The marker's picture. */
  icon: string;
}

export interface MapView {
  destroy(): void;
}

/** Text for a spot where Leaflet puts markup (the attribution line). */
function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => `&#${sign.charCodeAt(0)};`);
}

/**
 * A map view in `area`, centred on the point: the park's tiles when it set some, its site plan as
 * an image overlay over them, one marker with its bubble open. Nothing is loaded from anywhere else.
 */
export function createMap(area: HTMLElement, point: MapPoint, settings: MapSettings, zoom: number): MapView {
  const map = L.map(area, { attributionControl: false, zoomControl: false, maxZoom: 19 });
  map.setView([point.latitude, point.longitude], zoom);
  // the caption covers the top of the map
  L.control.zoom({ position: 'bottomright' }).addTo(map);
  if (settings.tileUrl) {
    L.tileLayer(settings.tileUrl, { maxZoom: 19 }).addTo(map);
    if (settings.attribution !== '') L.control.attribution({ prefix: false }).addAttribution(escaped(settings.attribution)).addTo(map);
  }
  const plan = settings.sitePlan;
  if (plan) {
    L.imageOverlay(plan.url, [
      [plan.south, plan.west],
      [plan.north, plan.east],
    ]).addTo(map);
  }
  const icon = L.icon({ iconUrl: point.icon, iconSize: [36, 48], iconAnchor: [18, 46], popupAnchor: [0, -42] });
  const bubble = document.createElement('span');
  bubble.textContent = point.bubble;
  L.marker([point.latitude, point.longitude], { icon }).addTo(map).bindPopup(bubble, { autoPan: false }).openPopup();
  return { destroy: () => map.remove() };
}
