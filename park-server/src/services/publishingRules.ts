import { LINK_MAX, POINT_NAME_MAX, type PictureFolder } from '@park/protocol/console';
import { FILES_PREFIX } from './files.ts';
import { refuse } from './refused.ts';

// what the console and the admin commands check alike before the phone's pages change

/** A web address, or a file of the files area; "" when `optional`. */
export function webLink(text: string, field: string, optional: boolean): string {
  const link = text.trim();
  if (link === '' && optional) return '';
  const web = URL.canParse(link) && /^https?:$/.test(new URL(link).protocol) && !/\s/.test(link);
  // a file's path stays below the files area: no step up, nothing a browser would read otherwise
  const file = link.startsWith(FILES_PREFIX) && /^[\w\-./%]+$/.test(link) && !link.split('/').includes('..');
  if ((!web && !file) || link.length > LINK_MAX) {
    throw refuse('invalid', `链接必须以 http:// 或 https:// 开头，或是 ${FILES_PREFIX} 下的文件（${LINK_MAX}字以内）`, { field });
  }
  return link;
}

/** A picture the console put into `folder` of the files area, named as the upload named it. */
export function uploadedPicture(text: string, folder: PictureFolder, field = 'picture'): string {
  if (!new RegExp(`^${folder}/[0-9a-f-]{36}\\.(png|jpg|gif|webp)$`).test(text)) throw refuse('invalid', '请先上传图片', { field });
  return text;
}

/** A number the phone dials: it becomes a tel: link. */
export function dialledNumber(text: string, field = 'phone'): string {
  const number = text.trim();
  if (!/^[0-9+\- ]{0,20}$/.test(number)) throw refuse('invalid', '号码只能包含数字、空格、“+”和“-”（20位以内）', { field });
  return number;
}

export function pointName(text: string): string {
  const name = text.trim();
  if (name === '' || [...name].length > POINT_NAME_MAX) throw refuse('invalid', `名称不能为空，最多 ${POINT_NAME_MAX} 字`, { field: 'name' });
  return name;
}

/** A decimal-degree text within `limit`, kept as written. */
export function degrees(text: string, field: 'longitude' | 'latitude'): string {
  const [label, limit] = field === 'longitude' ? ['经度', 180] : ['纬度', 90];
  const value = text.trim();
  const number = Number(value);
  if (value === '' || !/^[+-]?\d+(\.\d+)?$/.test(value) || Math.abs(number) > limit) {
    throw refuse('invalid', `${label} 必须是 -${limit} 到 ${limit} 之间的十进制度数`, { field });
  }
  return value;
}

/** A short text such as an address: trimmed, at most `max` characters. */
export function shortText(text: string, field: string, label: string, max: number): string {
  const value = text.trim();
  if ([...value].length > max) throw refuse('invalid', `${label}最多 ${max} 字`, { field });
  return value;
}
