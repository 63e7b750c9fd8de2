import type { WindowApi } from '../platform/windows/useWindow.ts';
import type { LaunchParams } from '../platform/windows/manager.ts';

/** A place of a directory as the map window takes it. */
export interface MapPlace {
  name: string;
  phone?: string;
  address?: string;
  longitude?: string;
  latitude?: string;
}

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** A decimal-degree text as a number; anything else (empty too) is not a number. */
export function decimalOf(text: unknown): number {
  if (typeof text === 'number') return text;
  return typeof text === 'string' && DECIMAL.test(text) ? Number(text) : NaN;
}

/** A point on the globe: both finite and within their ranges. */
export function isOnGlobe(longitude: number, latitude: number): boolean {
  return Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90;
}

export function mapParams(place: MapPlace): LaunchParams {
  return {
    title: place.name,
    service_phone: place.phone ?? '',
    service_address: place.address ?? '',
    longitude: decimalOf(place.longitude),
    latitude: decimalOf(place.latitude),
  };
}

/** Opens the map window on a place; it shows itself once loaded. */
export function openMap(win: WindowApi, place: MapPlace): void {
  win.createThenShow('service/maps_map', 'map', mapParams(place));
}
