import type { GatedEntry } from '../composables/useGatedOpen.ts';
import { BALANCE_ENTRY, ENTRY_GROUPS, entryOptions, MONEY_RECORD_ENTRY } from '../composables/usePersonalCenter.ts';
import { DESTINATIONS } from '../jggdetails/lswgEntries.ts';
import { GRID } from './homeGrid.ts';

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
  const cell = GRID.find((entry) => entry.page === page);
  return cell ? { page, id: cell.id } : null;
}
