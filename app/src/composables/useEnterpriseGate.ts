import { toast } from '../platform/ui.ts';
import type { WindowApi } from '../platform/windows/useWindow.ts';
import { fetchExaminationState } from '../api/information.ts';

/** What the gate makes of an examination state: pass, or the toast that stops the action. */
export type GateVerdict = { pass: true } | { pass: false; toast: string | null };

/** Compared by value: the number 1 is the text "1". */
export function gateVerdict(state: unknown): GateVerdict {
  if (state === null || state === '0' || state === 0) return { pass: false, toast: '请先进行企业认证' };
  if (state === '1' || state === 1) return { pass: true };
  if (state === '2' || state === 2) return { pass: false, toast: '企业认证中！' };
  return { pass: false, toast: null };
}

/**
 * The enterprise gate for the screen's window: resolves true when the user's enterprise is
 * certified; otherwise toasts why (or, for an unknown answer or a failure, nothing) and resolves false.
 */
export function useEnterpriseGate(win: WindowApi): () => Promise<boolean> {
  return async () => {
    const outcome = await win.guard(fetchExaminationState());
    const verdict: GateVerdict = outcome.ok ? gateVerdict(outcome.data) : { pass: false, toast: null };
    if (!verdict.pass && verdict.toast) toast(verdict.toast);
    return verdict.pass;
  };
}
