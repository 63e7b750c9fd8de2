import { UsageError, type AdminContext } from './context.ts';
import { copyPicture } from './pictures.ts';
import { addPoint as addCheckedPoint, type PointInput } from '../services/servicePointBook.ts';
import { COMMAND_LINE } from '../services/audit.ts';

// what the commands that add service points (banks, express services, the other groups) read alike

/** "经度,纬度" of a place on the map; the service checks the degrees. */
export function position(value: string): Pick<PointInput, 'longitude' | 'latitude'> {
  const [longitude = '', latitude = '', ...rest] = value.split(',');
  if (rest.length > 0 || longitude.trim() === '' || latitude.trim() === '') throw new UsageError('坐标写成 经度,纬度');
  return { longitude, latitude };
}

export async function icon(context: AdminContext, file: string | undefined): Promise<string> {
  return file === undefined || file === '' ? '' : await copyPicture(context, file, 'directory');
}

export async function addPoint(context: AdminContext, input: PointInput): Promise<void> {
  const id = await addCheckedPoint(context.db, COMMAND_LINE, input);
  context.print(`已添加服务网点 ${id}：${input.name.trim()}`);
}

/** The fields of a point that is neither on the map nor a web page. */
export const NO_PLACE = { phone: '', address: '', longitude: '', latitude: '', linkUrl: '' };
