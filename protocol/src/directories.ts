import { endpoint } from './endpoint.ts';

/** One element of the bank or express directory; every field is text. */
export interface DirectoryRow {
  service_name: string;
  service_phone: string;
  /** Bank rows only. */
  service_address?: string;
  /** Decimal degrees as text; bank rows only. */
  longitude?: string;
  latitude?: string;
  /** Path of the picture relative to the server's base address. */
  icon: string;
}

/** The groups of the services directory by `serviceType`; any other code has an empty heading. */
export const SERVICE_GROUPS = {
  1: '行政服务',
  2: '社区服务',
  3: '园区平台',
  6: '周边服务',
} as const;

export type ServiceGroup = keyof typeof SERVICE_GROUPS;

export function isServiceGroup(code: number): code is ServiceGroup {
  return Object.hasOwn(SERVICE_GROUPS, code);
}

/** `service_type` values of an entry shown on the map; any other value is a web page. */
export const MAP_SERVICE_TYPES = ['1', '2', '3'] as const;

export interface ServiceEntry {
  service_name: string;
  service_type: string;
  service_phone: string;
  service_address: string;
  longitude: string;
  latitude: string;
  link_url: string;
  /** Appended directly to the group's `imgUrl`. */
  icon: string;
}

export interface ServiceGroupAnswer {
  serviceType: number;
  imgUrl: string;
  serviceInfoList: ServiceEntry[];
}

type NoParams = Record<string, never>;

export const bankList = endpoint<NoParams, DirectoryRow[]>('POST', '/firstPage/banklist.webapp');
export const expressList = endpoint<NoParams, DirectoryRow[]>('GET', '/firstPage/expresslist.webapp');
export const servicePointList = endpoint<NoParams, ServiceGroupAnswer[]>('GET', '/jiugongge/serviceList.webapp');

/** The park's own site plan: a picture and the geographic bounds it covers. */
export interface SitePlan {
  url: string;
  south: number;
  west: number;
  north: number;
  east: number;
}

/** What the map window may load: tiles only from the park's own setting, and the site plan. */
export interface MapSettings {
  /** A tile address template with {z}, {x} and {y}; null when the park sets none. */
  tileUrl: string | null;
  attribution: string;
  sitePlan: SitePlan | null;
}

export const mapSettings = endpoint<NoParams, MapSettings>('GET', '/map/settings.webapp');
