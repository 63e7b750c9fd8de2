import type { Generated } from 'kysely';

/** Key-value facts about the database itself (which seeds ran). */
export interface MetaTable {
  key: string;
  value: string;
}

export interface UserTable {
  id: Generated<number>;
  phone: string;
  /** scrypt: salt and hash, never the password. */
  password_hash: string;
  name: string;
  /** "0" to "5". */
  account_type: string;
  head_pic: string;
  area_personal: string;
  created_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  /** HMAC of the token under the signing secret; the token itself is never kept. */
  token_hash: string;
  created_at: string;
}

export interface BannerTable {
  id: Generated<number>;
  /** Path below the files area, or a full http(s) address. */
  picture: string;
  sort: number;
  created_at: string;
}

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** 0 unread, 1 read. */
  is_read: number;
  created_at: string;
}

export interface Database {
  meta: MetaTable;
  users: UserTable;
  sessions: SessionTable;
  banners: BannerTable;
  messages: MessageTable;
}
