import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { now } from '../db/connect.ts';

/** Where published files (banners, icons, news pictures, the site plan) are kept. */
export interface FileStore {
  /** Keeps `bytes` under `name`, a path below the files area such as "banners/….png". */
  save(name: string, bytes: Buffer, mediaType: string): Promise<void>;
}

/** The data directory's files folder: for one server on SQLite. */
export class DiskFileStore implements FileStore {
  constructor(readonly dir: string) {}

  async save(name: string, bytes: Buffer): Promise<void> {
    const target = path.join(this.dir, name);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bytes);
  }
}

export interface StoredFile {
  mediaType: string;
  bytes: Buffer;
  etag: string;
  modifiedAt: Date;
}

/** A table of the shared PostgreSQL database: every server instance serves the same files. */
export class DatabaseFileStore implements FileStore {
  constructor(private readonly db: Db) {}

  async save(name: string, bytes: Buffer, mediaType: string): Promise<void> {
    const row = {
      media_type: mediaType,
      bytes,
      // from the bytes, so that every instance answers the same validator
      etag: `"${createHash('sha256').update(bytes).digest('base64url')}"`,
      modified_at: now(),
    };
    await this.db
      .insertInto('stored_files')
      .values({ name, ...row })
      .onConflict((conflict) => conflict.column('name').doUpdateSet(row))
      .execute();
  }

  async find(name: string): Promise<StoredFile | null> {
    const row = await this.db.selectFrom('stored_files').selectAll().where('name', '=', name).executeTakeFirst();
    return row ? { mediaType: row.media_type, bytes: row.bytes, etag: row.etag, modifiedAt: new Date(row.modified_at) } : null;
  }
}

/** PostgreSQL keeps the files for all instances; SQLite's single server keeps them on its disk. */
export function fileStore(config: Config, db: Db): FileStore {
  return config.databaseUrl ? new DatabaseFileStore(db) : new DiskFileStore(path.join(config.dataDir, 'files'));
}
