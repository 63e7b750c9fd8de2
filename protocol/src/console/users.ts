/*
 * Declares the console's calls for looking up accounts, changing them and messaging groups of
 * users. Rows carry a numeric `id`, while the detail and change calls take `id` as text. Lookups
 * are declared under `users.read`, account changes under `users.manage`, and both message calls
 * under `messages.send`.
 */
import { consoleEndpoint, type TablePage, type TableQuery } from './endpoint.ts';

/**
 * Keyed by the code as text; a code outside the table reads as undefined at run time, whatever the
 * type says.
 */
export const ACCOUNT_TYPE_NAMES: Readonly<Record<string, string>> = {
  '0': '普通用户',
  '1': '企业用户',
  '2': '维修人员',
  '3': '客服',
  '4': '物业',
  '5': '管理员',
};

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  type: string;
  disabled: boolean;
  createdAt: string;
}

export interface UserDetails {
  user: UserRow;
  enterprise: string;
  cars: string[];
  addresses: string[];
  /**
   * `state` is text here but a number in `repairs`, so a strict comparison needs the matching
   * type.
   */
  orders: { tradeNo: string; text: string; total: string; state: string; at: string }[];
  repairs: { number: string; title: string; state: number; at: string }[];
}

export const userList = consoleEndpoint<TableQuery & { search?: string }, TablePage<UserRow>>('GET', '/users', 'users.read');
export const userDetails = consoleEndpoint<{ id: string }, UserDetails>('GET', '/users/detail', 'users.read');
/** The new password is in this answer alone. */
export const userResetPassword = consoleEndpoint<{ id: string }, { password: string }>('POST', '/users/resetPassword', 'users.manage');
export const userType = consoleEndpoint<{ id: string; type: string }, { ok: boolean }>('POST', '/users/type', 'users.manage');
/**
 * `enabled` is text and has the opposite sense of the row's `disabled`.
 */
export const userEnable = consoleEndpoint<{ id: string; enabled: string }, { ok: boolean }>('POST', '/users/enable', 'users.manage');

/** Who a message goes to: everyone, the users of a building, or one company's users. */
export type Audience = { to: string; value?: string };
/**
 * Takes the same audience fields as the send, but without the text.
 */
export const broadcastCount = consoleEndpoint<Audience, { count: number }>('GET', '/messages/count', 'messages.send');
export const broadcastSend = consoleEndpoint<Audience & { text: string }, { count: number }>('POST', '/messages/send', 'messages.send');
export const BROADCAST_MAX = 500;
