import type { GatedEntry } from '../composables/useGatedOpen.ts';
import { BALANCE_ENTRY, ENTRY_GROUPS, entryOptions, MONEY_RECORD_ENTRY } from '../composables/usePersonalCenter.ts';
import { DESTINATIONS } from '../jggdetails/lswgEntries.ts';
import { SCREEN_LINKS } from '../jggdetails/screenLinks.ts';
import { GRID } from './homeGrid.ts';

/** Entries anyone may use that open a page with no launch parameters and nothing to run after. */
const OPEN_ENTRIES: readonly { page: string; id: string }[] = [
  ...GRID,
  ...Object.values(SCREEN_LINKS).filter((link) => !('refreshOnLoad' in link)),
  // "园区招聘" of the park-news page
  { page: 'jiugongge/recruit_center', id: 'recruit_center' },
];

/**
 * The entry a deep link (`?open=page/path`) stands for: the pages the app opens from a fixed entry
 * without launch parameters, under that entry's window id, gates and opening. Any other page (a
 * tab, a page that needs launch parameters) is not opened by a deep link.
 */
export function deepLinkEntry(page: string): GatedEntry | null {
  const centre = [...ENTRY_GROUPS.flat(), BALANCE_ENTRY, MONEY_RECORD_ENTRY].find((entry) => entry.page === page);
  // the personal centre is shown only to a logged-in user
  if (centre) return { page, id: centre.id, login: true, options: entryOptions() };
  const gated = DESTINATIONS.find((entry) => entry.page === page);
  if (gated) return { page, id: gated.id, login: true, enterprise: gated.enterprise };
  const open = OPEN_ENTRIES.find((entry) => entry.page === page);
  return open ? { page, id: open.id } : null;
}
