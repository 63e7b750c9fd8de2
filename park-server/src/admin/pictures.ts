/*
 * Checks a local picture by its extension and saves its bytes in the file store under a new name.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileStore } from '../services/fileStore.ts';
import { UsageError, type AdminContext } from './context.ts';

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** Puts a picture file into the public files area under `folder`; answers its path there. */
export async function copyPicture({ config, db }: AdminContext, source: string, folder: string): Promise<string> {
  // Lower case makes photo.JPG match '.jpg', and the stored name gets the lowered extension too.
  const extension = path.extname(source).toLowerCase();
  const mediaType = PICTURE_TYPES[extension];
  if (!mediaType) throw new UsageError('只接受 png、jpg、gif、webp 或 svg 图片');
  if (!existsSync(source)) throw new UsageError(`找不到文件 ${source}`);
  // The random name keeps two copies of the same file apart and the source's own name out of the
  // path.
  const picture = `${folder}/${randomUUID()}${extension}`;
  await fileStore(config, db).save(picture, await readFile(source), mediaType);
  return picture;
}
