import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Config } from '../config.ts';
import { UsageError } from './context.ts';

const PICTURE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg']);

/** Copies a picture file into the public files area under `folder`; answers its path there. */
export function copyPicture(config: Config, source: string, folder: string): string {
  const extension = path.extname(source).toLowerCase();
  if (!PICTURE_TYPES.has(extension)) throw new UsageError('只接受 png、jpg、gif、webp 或 svg 图片');
  if (!existsSync(source)) throw new UsageError(`找不到文件 ${source}`);
  const picture = `${folder}/${randomUUID()}${extension}`;
  const target = path.join(config.dataDir, 'files', picture);
  mkdirSync(path.dirname(target), { recursive: true });
  copyFileSync(source, target);
  return picture;
}
