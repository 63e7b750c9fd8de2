import { consoleEndpoint } from './endpoint.ts';
import { REJECT_REASON_MAX } from './enterprises.ts';

/** The register's texts, in characters: the console's fields and the server check the same limits. */
export const REGISTER_NAME_MAX = 50;
export const COMPANY_NATURE_MAX = 40;

/** Why a name of the register (a company, a place) cannot be taken, or null when it can. */
export function registerNameProblem(name: string): string | null {
  const text = name.trim();
  return text === '' || [...text].length > REGISTER_NAME_MAX ? `名称不能为空，最多 ${REGISTER_NAME_MAX} 字` : null;
}

/** Why a reason staff send with a decision (驳回, 撤下) cannot be sent, or null when it can. */
export function reasonProblem(reason: string, verb: string): string | null {
  const text = reason.trim();
  return text === '' || [...text].length > REJECT_REASON_MAX ? `请填写${verb}原因（${REJECT_REASON_MAX}字以内）` : null;
}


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
