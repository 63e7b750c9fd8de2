import { consoleEndpoint } from './endpoint.ts';

export interface CompanyEntry {
  id: number;
  name: string;
  nature: string;
}

/** A node of the tree of enterprise places, flat: the console nests them by `parentId`. */
export interface PlaceEntry {
  id: number;
  parentId: number | null;
  code: string;
  name: string;
}

export interface OfferEntry {
  id: number;
  company: string;
  title: string;
  salary: string;
  publisher: string;
  createdAt: string;
}

export const companyRegister = consoleEndpoint<Record<string, never>, CompanyEntry[]>('GET', '/register/companies', 'enterprises.read');
export const companyPut = consoleEndpoint<{ name: string; nature?: string }, { ok: boolean }>('POST', '/register/companies/put', 'enterprises.manage');
export const companyRemove = consoleEndpoint<{ id: string }, { ok: boolean }>('POST', '/register/companies/remove', 'enterprises.manage');
export const placeNodes = consoleEndpoint<Record<string, never>, PlaceEntry[]>('GET', '/register/places', 'enterprises.read');
/** `parentId` absent: a new building. */
export const placeAdd = consoleEndpoint<{ parentId?: string; name: string }, { id: number }>('POST', '/register/places/add', 'enterprises.manage');
export const placeRename = consoleEndpoint<{ id: string; name: string }, { ok: boolean }>('POST', '/register/places/rename', 'enterprises.manage');
export const placeRemove = consoleEndpoint<{ id: string }, { ok: boolean }>('POST', '/register/places/remove', 'enterprises.manage');
export const offerList = consoleEndpoint<{ company?: string }, OfferEntry[]>('GET', '/register/offers', 'enterprises.read');
export const offerWithdraw = consoleEndpoint<{ id: string; reason: string }, { ok: boolean }>('POST', '/register/offers/withdraw', 'enterprises.manage');
