import { consoleEndpoint } from './endpoint.ts';

/** One row of a balance's ledger; `amount` in yuan, negative when money left the balance. */
export interface BalanceLedgerRow {
  key: string;
  at: string;
  text: string;
  amount: string;
}

export interface BalanceAccount {
  user: { id: number; name: string; phone: string };
  balance: string;
  ledger: BalanceLedgerRow[];
}

export const BALANCE_REASON_MAX = 200;

export const balanceAccount = consoleEndpoint<{ phone: string }, BalanceAccount>('GET', '/balance', 'balance.read');
/** A user's ledger as an .xlsx file. */
export const balanceExport = consoleEndpoint<{ phone: string }, never>('GET', '/balance/export', 'balance.read');
/** `amount` in yuan, signed: added to (or taken from) the balance, which never goes below 0. */
export const balanceAdjust = consoleEndpoint<{ id: string; amount: string; reason: string }, { balance: string }>('POST', '/balance/adjust', 'balance.adjust');
