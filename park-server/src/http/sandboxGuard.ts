import type { Config } from '../config.ts';
import { isLocalAddress } from './publicUrl.ts';

/** What the pay mode means for starting the server: a reason to refuse, a warning, or nothing. */
export type SandboxVerdict = { refuse: string } | { warn: string } | null;

/**
 * The sandbox confirms any payment without money: the default only for a server on a loopback or
 * private address (the demo). Beyond them it must be asked for explicitly, and is warned about.
 */
export function sandboxVerdict(config: Pick<Config, 'host' | 'payMode' | 'payModeSet'>): SandboxVerdict {
  if (config.payMode !== 'sandbox' || isLocalAddress(config.host)) return null;
  if (!config.payModeSet) {
    return {
      refuse: `listening on ${config.host}, the server needs PAY_MODE: alipay or wxpay, or sandbox explicitly (payments then need no money)`,
    };
  }
  return { warn: `PAY_MODE=sandbox on ${config.host}: every payment is confirmed without money; use it for trials only` };
}
