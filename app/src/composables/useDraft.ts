import { watch, type WatchSource } from 'vue';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { drafts } from '../platform/drafts.ts';
import { confirm } from '../platform/ui.ts';
import { userId } from '../server/loginState.ts';

/** How one form is kept as a draft; the keeping, offering and dropping are the same for every form. */
export interface DraftForm<T> {
  /** The form's name among one user's drafts. */
  name: string;
  /** What reopening the form asks, as "继续上次未提交的报修". */
  offer: string;
  /** Changes of what the form holds. */
  changes: WatchSource;
  /** What the form holds now, or null when nothing in it is worth keeping. */
  capture(): Promise<T | null>;
  /** Fills the form from the draft kept before. */
  restore(draft: T): Promise<void>;
}

/** Raised when a form's draft changes shape: an older draft is not put into a form it no longer fits. */
const DRAFT_VERSION = 1;
export const DRAFT_CHOICES: [accept: string, refuse: string] = ['继续', '放弃'];

interface Kept<T> {
  version: number;
  draft: T;
}

/** Where a user's draft of a form is kept: one user's drafts are never another's. */
export function draftKey(user: string, form: string): string {
  return `${user}/${form}`;
}

function isKept<T>(value: unknown): value is Kept<T> {
  return typeof value === 'object' && value !== null && (value as Partial<Kept<T>>).version === DRAFT_VERSION && 'draft' in value;
}

/**
 * A form's draft on the phone: kept as the form changes, under the user who opened it (also once their
 * session has ended, until they log in again), offered by `offer()` when the form opens, and dropped by
 * `sent()` once the server has it. A user who is not logged in keeps no draft.
 */
export function useDraft<T>(win: WindowApi, form: DraftForm<T>) {
  const user = userId();
  const key = user === undefined ? null : draftKey(user, form.name);
  // until the kept draft has been offered, a change of the fresh form would overwrite it
  let offered = false;
  let sent = false;
  // the writes land in the order of the changes
  let queue = Promise.resolve();

  function enqueue(step: () => Promise<void>): Promise<void> {
    queue = queue.then(step);
    return queue;
  }

  function keep(): void {
    if (!offered || sent || key === null) return;
    void enqueue(async () => {
      let draft: T | null;
      try {
        draft = await form.capture();
      } catch {
        // the form's pictures went with its window: what was kept before stays
        return;
      }
      if (sent) return;
      await (draft === null ? drafts().remove(key) : drafts().write(key, { version: DRAFT_VERSION, draft } satisfies Kept<T>));
    });
  }

  watch(form.changes, keep, { deep: true });
  const shown = new Promise<void>((resolve) => win.onShown(resolve));

  /** Asks whether to go on with the draft kept before, if there is one: continue fills the form, discard drops it. */
  async function offer(): Promise<void> {
    if (key !== null) {
      const kept = await win.guard(drafts().read(key));
      if (isKept<T>(kept)) {
        // asked once the window has come in, not over its entrance
        await win.guard(shown);
        if (await confirm(form.offer, '提示', DRAFT_CHOICES)) await form.restore(kept.draft);
        else await drafts().remove(key);
      }
    }
    offered = true;
    keep();
  }

  /** The server has the form: its draft goes, and nothing the form still does brings it back. */
  function sentNow(): Promise<void> {
    sent = true;
    return key === null ? Promise.resolve() : enqueue(() => drafts().remove(key));
  }

  return { offer, sent: sentNow };
}
