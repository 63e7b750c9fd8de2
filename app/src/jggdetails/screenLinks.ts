import type { WindowApi } from '../platform/windows/useWindow.ts';
import { picture, type Entry } from './entries.ts';

/** A card of an information page that opens one of the app's own screens. */
export interface ScreenLink extends Entry {
  page: string;
  id: string;
  /** The screen loads only when asked to `refresh` (a tab screen opened as a window). */
  refreshOnLoad?: boolean;
}

export function openLink(win: WindowApi, link: ScreenLink): void {
  win.open(link.page, link.id);
  if (link.refreshOnLoad) win.whenLoaded(link.id, () => win.run(link.id, 'refresh'));
}

/** Where a tenant finds the park's activities and directories. */
export const SCREEN_LINKS = {
  activities: { label: '园区活动报名', icon: picture('directory/activity.svg'), page: 'jiugongge/activity/activity_list', id: 'activity_list' },
  banks: { label: '银行网点', icon: picture('directory/bank.svg'), page: 'firstpage/bank', id: 'bank' },
  express: { label: '快递服务', icon: picture('directory/express.svg'), page: 'firstpage/express', id: 'express' },
  services: { label: '周边服务', icon: picture('directory/services.svg'), page: 'service/service', id: 'service', refreshOnLoad: true },
} as const satisfies Record<string, ScreenLink>;
