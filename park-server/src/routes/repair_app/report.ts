/*
 * Turns an upload's text fields into a RepairReport or throws a refusal at the first one that
 * fails, so the caller never gets a partly checked report.
 */
import { REPAIR_TEXT_LIMIT } from '@park/protocol';
import { refuse } from '../../services/refused.ts';
import { hasUnsafeCharacters } from '../../http/route.ts';
import type { RepairReport } from '../../services/repairs.ts';

const CHINESE = /[\u4e00-\u9fa5]/;
const MAX_DESCRIPTION = 2000;

/** The report's text parts, checked again as the form checks them. */
export function checkReport(fields: Record<string, string>): RepairReport {
  // Covers every field sent, even those the report doesn't use; the flag is true for description
  // alone.
  for (const [name, value] of Object.entries(fields)) {
    if (hasUnsafeCharacters(value, name === 'description')) throw refuse('invalid', `参数 ${name} 含有不允许的字符`);
  }
  const text = (name: string, missing: string): string => {
    const value = (fields[name] ?? '').trim();
    // Spreading counts code points, so an emoji outside the basic plane is one, not two. A length
    // equal to the limit is already refused.
    if (value === '' || [...value].length >= REPAIR_TEXT_LIMIT) throw refuse('invalid', missing);
    return value;
  };
  const repair_title = text('repair_title', '请填写标题');
  const repair_contacts = text('repair_contacts', '请填写联系人');
  // One character in the range is enough: '王 Tom' passes, 'Tom' doesn't.
  if (!CHINESE.test(repair_contacts)) throw refuse('invalid', '请填写正确的联系人');
  const repair_phone = text('repair_phone', '请填写联系电话');
  if (!/^[0-9]{1,12}$/.test(repair_phone)) throw refuse('invalid', '联系电话只能是数字');
  const repair_time = text('repair_time', '请填写报修时间');
  const repair_add = text('repair_add', '请选择地址');
  const type = fields.repair_type;
  if (type !== '0' && type !== '1') throw refuse('invalid', '请选择维修类型');
  // May be empty and is kept untrimmed; exactly 2000 code points still pass.
  const description = fields.description ?? '';
  if ([...description].length > MAX_DESCRIPTION) throw refuse('invalid', `问题描述不能超过${MAX_DESCRIPTION}字`);
  return { repair_title, repair_contacts, repair_phone, repair_add, repair_time, repair_type: type, description };
}
