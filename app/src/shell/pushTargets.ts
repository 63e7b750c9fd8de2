import { readPushOpen, type PushOpen } from '@park/protocol';
import type { GatedEntry } from '../composables/useGatedOpen.ts';
import { BALANCE_ENTRY, CERTIFICATION_ENTRY, ENTRY_GROUPS, entryOptions, MESSAGES_ENTRY, type CenterEntry } from '../composables/usePersonalCenter.ts';
import { isLoggedIn, userId } from '../server/loginState.ts';

const MESSAGES = ENTRY_GROUPS.flat().find((entry) => entry.id === MESSAGES_ENTRY);

function centre(entry: CenterEntry | undefined): GatedEntry | null {
  return entry ? { page: entry.page, id: entry.id, login: true, options: entryOptions() } : null;
}

/** The screen a tapped notification opens: the repair's details, 我的消息, the balance, the certification. */
export function pushTargetEntry(target: PushOpen): GatedEntry | null {
  switch (target.kind) {
    case 'repair':
      return { page: 'repair/repair_info', id: 'repair_info', login: true, params: { repair_id: String(target.id) } };
    case 'message':
      return centre(MESSAGES);
    case 'payment':
      return centre(BALANCE_ENTRY);
    case 'certification':
      return centre(CERTIFICATION_ENTRY);
  }
}

export interface PushTargets {
  /** A notification was tapped: its target (untrusted text) opens, for the user it was sent to only. */
  tapped(text: string): Promise<void>;
  /** After each login change: a target that waited for a login opens if it is this user's. */
  loginChanged(): void;
}

/**
 * Opens what tapped notifications are about through `open` (the entries' gates). A phone logged in
 * as another user than the one a notification went to opens nothing. The session is `confirm`ed by a
 * request first: one that has ended (the app then asks for a login) and a phone logged out (`login`)
 * keep the target until the next login, and it opens then, again only for that user.
 */
export function pushTargets(open: (entry: GatedEntry) => void, login: () => void, confirm: () => Promise<void>): PushTargets {
  let waiting: PushOpen | null = null;
  const openWaiting = () => {
    const target = waiting;
    waiting = null;
    const entry = target && userId() === String(target.user) ? pushTargetEntry(target) : null;
    if (entry) open(entry);
  };
  return {
    async tapped(text) {
      const target = readPushOpen(text);
      if (!target) return;
      waiting = target;
      if (!isLoggedIn()) return login();
      await confirm();
      if (waiting === target && isLoggedIn()) openWaiting();
    },
    loginChanged() {
      if (waiting && isLoggedIn()) openWaiting();
    },
  };
}
