/** The main window's tabs, in bar order. */
export interface Tab {
  label: string;
  icon: string;
  /** Window id and page alike. */
  id: string;
  /** Title in the header; the home tab shows the banner instead. */
  title: string;
  top: number;
  bottom: number;
}

export const HOME = 'index';
export const PERSONAL = 'personal_center/personal_center';

export const TABS: readonly Tab[] = [
  { label: '首页', icon: 'wap-home-o', id: HOME, title: '', top: 142, bottom: 50 },
  { label: '关于', icon: 'info-o', id: 'jggdetails/fuwu', title: '关于', top: 45, bottom: 50 },
  { label: '我的', icon: 'user-o', id: PERSONAL, title: '个人中心', top: 45, bottom: 50 },
];

export const HEADER_WITH_BANNER = 142;
export const HEADER_PLAIN = 45;

/** The badge text: shown only for a count above 0. */
export function badgeText(count: unknown): string | null {
  const value = typeof count === 'number' ? count : Number(count);
  return Number.isFinite(value) && value > 0 ? String(count) : null;
}
