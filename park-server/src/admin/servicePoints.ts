import { UsageError, type AdminContext } from './context.ts';
import { copyPicture } from './pictures.ts';
import { addServicePoint, type ServicePointFields } from '../services/directories.ts';

// what the commands that add service points (banks, express services, the other groups) read alike

export function pointName(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed.length > 50) throw new UsageError('名称不能为空，最多 50 字');
  return trimmed;
}

/** A decimal-degree text within `limit`, kept as written. */
function degrees(value: string, label: string, limit: number): string {
  const number = Number(value);
  if (value.trim() === '' || !Number.isFinite(number) || Math.abs(number) > limit) {
    throw new UsageError(`${label} 必须是 -${limit} 到 ${limit} 之间的十进制度数`);
  }
  return value.trim();
}

/** "经度,纬度" of a place on the map. */
export function position(value: string): Pick<ServicePointFields, 'longitude' | 'latitude'> {
  const [longitude = '', latitude = '', ...rest] = value.split(',');
  if (rest.length > 0) throw new UsageError('坐标写成 经度,纬度');
  return { longitude: degrees(longitude, '经度', 180), latitude: degrees(latitude, '纬度', 90) };
}

export async function icon(context: AdminContext, file: string | undefined): Promise<string> {
  return file === undefined || file === '' ? '' : await copyPicture(context, file, 'directory');
}

export async function addPoint(context: AdminContext, fields: Omit<ServicePointFields, 'sort'>): Promise<void> {
  const id = await addServicePoint(context.db, { ...fields, sort: 0 });
  context.print(`已添加服务网点 ${id}：${fields.name}`);
}

/** The fields of a point that is neither on the map nor a web page. */
export const NO_PLACE = { address: '', longitude: '', latitude: '', serviceType: '1', linkUrl: '' };
