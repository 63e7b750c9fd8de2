import type { LaunchParams, OpenOptions } from '../platform/windows/manager.ts';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { withLogin } from '../server/loginGate.ts';
import { useEnterpriseGate } from './useEnterpriseGate.ts';

/** How an entry opens its window: the gates it passes first, then its page under its window id. */
export interface GatedEntry {
  page: string;
  id: string;
  /** A stranger meets the log-in-first gate instead. */
  login?: boolean;
  /** Only a user whose enterprise is certified passes. */
  enterprise?: boolean;
  /** What the page is opened with (the order a details page shows). */
  params?: LaunchParams;
  options?: OpenOptions;
}

/** Opens entries from the screen's window through their gates: log-in-first, then the enterprise gate. */
export function useGatedOpen(win: WindowApi): (entry: GatedEntry) => void {
  const enterpriseGate = useEnterpriseGate(win);
  return (entry) => {
    const open = async () => {
      if (entry.enterprise && !(await enterpriseGate())) return;
      // a window behind the log-in-first gate holds that user's data, and closes when the login changes
      win.open(entry.page, entry.id, entry.params ?? {}, entry.login ? { ...entry.options, forUser: true } : entry.options);
    };
    if (entry.login) withLogin(win, () => void open());
    else void open();
  };
}
