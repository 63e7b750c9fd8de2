/*
 * Holds the fixed cards of the property-management screen, each pairing a label and icon with the
 * page to open, the window id and the need for a certified enterprise.
 */
import { picture, type Entry } from './entries.ts';

export interface Destination extends Entry {
  page: string;
  /**
   * Window id, not a key for the entry: three entries share 'bmdh', and two of those also share
   * the page, so only the label tells them apart.
   */
  id: string;
  enterprise: boolean;
}

/** Every entry asks a stranger to log in first; the two enterprise ones also need a certified enterprise. */
export const DESTINATIONS: readonly Destination[] = [
  { label: '企业入口', icon: picture('lswg/1.svg'), page: 'enterpriseinput/enterprise_input', id: 'enterprise_input', enterprise: true },
  { label: '在线缴费', icon: picture('lswg/2.svg'), page: 'personal_center/order/property', id: 'property', enterprise: true },
  { label: '停车缴费', icon: picture('lswg/Bus_service.svg'), page: 'personal_center/order/parking', id: 'carMoney', enterprise: false },
  { label: '公共报修', icon: picture('lswg/3.svg'), page: 'repair/repair', id: 'bmdh', enterprise: false },
  { label: '投诉与建议', icon: picture('lswg/4.svg'), page: 'personal_center/message', id: 'bmdh', enterprise: false },
  { label: '业主评价', icon: picture('lswg/5.svg'), page: 'personal_center/message', id: 'bmdh', enterprise: false },
];
