import { SERVICE_GROUPS } from '../directories.ts';
import { consoleEndpoint } from './endpoint.ts';

/** Folders of the files area that console uploads go to. */
export const PICTURE_FOLDERS = ['banners', 'siteplan', 'directory', 'news'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

/** A picture put into the files area: its path there, and the address it is served at. */
export interface StoredPicture {
  picture: string;
  address: string;
}

/** One home banner, in the order the phone shows them. */
export interface BannerEntry {
  id: number;
  picture: string;
  address: string;
  link: string;
}

/** The content of one entry of a nine-grid or about page. */
export interface ServiceItemEntry {
  id: number;
  type: string;
  name: string;
  /** "2" a web page at `url`, "3" the markup of `content`. */
  linkType: string;
  url: string;
  content: string;
}

export interface OfficePhoneEntry {
  id: number;
  office: string;
  phone: string;
}

/** A bank, an express service, or an entry of a services group. */
export interface ServicePointEntry {
  id: number;
  /** "bank", "express", or a group code such as "1". */
  directory: string;
  name: string;
  phone: string;
  address: string;
  /** Decimal degrees as text; "" not on the map. */
  longitude: string;
  latitude: string;
  /** A group entry's web page; "" a place on the map. */
  linkUrl: string;
  icon: string;
  iconAddress: string;
}

export interface SitePlanEntry {
  picture: string;
  address: string;
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The directories a service point may belong to, by code, with their names. */
export const POINT_DIRECTORIES: Readonly<Record<string, string>> = { ...SERVICE_GROUPS, bank: '银行网点', express: '快递服务' };

/** The pages whose entries service items fill, by type code, as the phone titles them. */
export const SERVICE_PAGES: Readonly<Record<string, string>> = {
  fuwu: '关于',
  qyfc: '企业风采',
  shlm: '生活联盟',
  swdb: '商务代办',
  jylc: '金融理财',
  zygw: '置业顾问',
  qthd: '群团活动',
};

export const POINT_NAME_MAX = 50;
export const CONTENT_MAX = 100000;
export const LINK_MAX = 500;

type Ok = { ok: boolean };
type PointFields = { directory: string; name: string; phone?: string; address?: string; longitude?: string; latitude?: string; linkUrl?: string; icon?: string };

/** Multipart: one picture in `file`, the folder in `folder`. */
export const pictureUpload = consoleEndpoint<{ folder: string }, StoredPicture>('POST', '/publishing/picture', 'publish.manage');

export const bannerEntries = consoleEndpoint<Record<string, never>, BannerEntry[]>('GET', '/publishing/banners', 'publish.read');
export const bannerAdd = consoleEndpoint<{ picture: string; link?: string }, { id: number }>('POST', '/publishing/banners/add', 'publish.manage');
export const bannerEdit = consoleEndpoint<{ id: string; link?: string }, Ok>('POST', '/publishing/banners/edit', 'publish.manage');
/** `ids`: every banner, comma-separated, in the order the phone is to show them. */
export const bannerOrder = consoleEndpoint<{ ids: string }, Ok>('POST', '/publishing/banners/order', 'publish.manage');
export const bannerRemove = consoleEndpoint<{ id: string }, Ok>('POST', '/publishing/banners/remove', 'publish.manage');

export const serviceItemEntries = consoleEndpoint<{ type?: string }, ServiceItemEntry[]>('GET', '/publishing/services', 'publish.read');
type ItemFields = { linkType: string; url?: string; content?: string };
export const serviceItemAdd = consoleEndpoint<ItemFields & { type: string; name: string }, { id: number }>('POST', '/publishing/services/add', 'publish.manage');
export const serviceItemEdit = consoleEndpoint<ItemFields & { id: string; name: string }, Ok>('POST', '/publishing/services/edit', 'publish.manage');
export const serviceItemRemove = consoleEndpoint<{ id: string }, Ok>('POST', '/publishing/services/remove', 'publish.manage');

export const officePhoneEntries = consoleEndpoint<Record<string, never>, OfficePhoneEntry[]>('GET', '/publishing/phones', 'publish.read');
/** Sets an office's number, adding the office when the list has none of that name. */
export const officePhoneSet = consoleEndpoint<{ office: string; phone?: string }, Ok>('POST', '/publishing/phones/set', 'publish.manage');
export const officePhoneRemove = consoleEndpoint<{ id: string }, Ok>('POST', '/publishing/phones/remove', 'publish.manage');

export const servicePointEntries = consoleEndpoint<{ directory?: string }, ServicePointEntry[]>('GET', '/publishing/points', 'publish.read');
export const servicePointAdd = consoleEndpoint<PointFields, { id: number }>('POST', '/publishing/points/add', 'publish.manage');
export const servicePointEdit = consoleEndpoint<PointFields & { id: string }, Ok>('POST', '/publishing/points/edit', 'publish.manage');
export const servicePointRemove = consoleEndpoint<{ id: string }, Ok>('POST', '/publishing/points/remove', 'publish.manage');

export const sitePlanEntry = consoleEndpoint<Record<string, never>, { plan: SitePlanEntry | null }>('GET', '/publishing/siteplan', 'publish.read');
export const sitePlanSet = consoleEndpoint<{ picture: string; south: string; west: string; north: string; east: string }, Ok>(
  'POST',
  '/publishing/siteplan/set',
  'publish.manage',
);
