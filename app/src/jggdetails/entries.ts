import { LINK_CONTENT, LINK_WEB, SERVICE_ENTRIES, type ServiceItem, type ServiceType } from '@park/protocol';

/** One card of an information page: a fixed label and its icon. */
export interface Entry {
  label: string;
  icon: string;
}

/** A picture of the app's own, by its path below `images/`. */
export function picture(path: string): string {
  return `${import.meta.env.BASE_URL}images/${path}`;
}

function numbered(folder: string, count: number): string[] {
  return Array.from({ length: count }, (_, n) => picture(`${folder}/${n + 1}.svg`));
}

const OFFICE_ICONS = ['wuyefuwu', 'gongshangju', 'guoshuiju', 'jingfaju', 'zhujianju', 'xiaofang', 'map'].map((name) =>
  picture(`bmdh/${name}.svg`),
);

/** Icons in the order of each page's labels. */
const ICONS: Readonly<Record<ServiceType, readonly string[]>> = {
  fuwu: OFFICE_ICONS.slice(0, 4),
  qthd: numbered('qtfw', 3),
  qyfc: numbered('qyfc', 2),
  shlm: numbered('shlm', 5),
  swdb: [...numbered('swdb', 7), picture('swdb/it.svg')],
  jylc: [...numbered('jrlc', 4), picture('jrlc/bxfw.svg')],
  zygw: numbered('zygw', 4),
  bmdh: OFFICE_ICONS,
};

/** The fixed entries of a page, top to bottom. */
export function entriesOf(type: ServiceType): Entry[] {
  return SERVICE_ENTRIES[type].map((label, n) => ({ label, icon: ICONS[type][n] ?? '' }));
}

/** What a tap on an entry does once an item has named it. */
export type EntryAction = { kind: 'web'; url: string } | { kind: 'content'; content: string };

/** A server text, with absent, empty and the literal "undefined" all read as `fallback`. */
function given(value: string | undefined, fallback: string): string {
  return value === undefined || value === null || value === '' || value === 'undefined' ? fallback : String(value);
}

function actionOf(item: ServiceItem): EntryAction | null {
  const type = given(item.link_type, LINK_CONTENT);
  if (type === LINK_WEB) return { kind: 'web', url: item.link_url ?? '' };
  if (type === LINK_CONTENT) return { kind: 'content', content: item.service_content ?? '' };
  return null;
}

/**
 * The action each entry takes from the answer, items in answer order: an item names an entry by
 * its whole label; a later item of the same name replaces an earlier one, one of an unknown link type changes nothing.
 */
export function entryActions(entries: readonly Entry[], items: readonly ServiceItem[]): Map<string, EntryAction> {
  const labels = new Set(entries.map((entry) => entry.label));
  const actions = new Map<string, EntryAction>();
  for (const item of items) {
    if (item.service_name === undefined || !labels.has(item.service_name)) continue;
    const action = actionOf(item);
    if (action) actions.set(item.service_name, action);
  }
  return actions;
}

/** The phone directory's numbers by office; the last item of a name wins, an empty number included. */
export function officeNumbers(entries: readonly Entry[], items: readonly ServiceItem[]): Map<string, string> {
  const labels = new Set(entries.map((entry) => entry.label));
  const numbers = new Map<string, string>();
  for (const item of items) {
    if (item.service_name !== undefined && labels.has(item.service_name)) {
      numbers.set(item.service_name, given(item.service_phone, ''));
    }
  }
  return numbers;
}
