/*
 * Registers the console routes that look up a user's balance by phone, download the ledger as a
 * spreadsheet and adjust the balance. Amounts arrive as yuan text, are turned into whole fen for
 * the service and go back out as yuan text.
 */
import type { FastifyInstance } from 'fastify';
import { BALANCE_REASON_MAX, balanceAccount, balanceAdjust, balanceExport } from '@park/protocol/console';
import { consoleDownload, consoleRoute } from '../../http/consoleRoute.ts';
import { sendXlsx } from '../../http/xlsxExport.ts';
import { LEDGER_COLUMNS } from '../../http/exportColumns.ts';
import { parkToday } from '../../services/consoleTime.ts';
import { ID_RULE, idOf } from '../../http/consoleTable.ts';
import { balanceAccountOf, changeBalance, exportedLedger } from '../../services/balanceBook.ts';
import { fenOfYuan, yuanText } from '@park/protocol';
import { refuse } from '../../services/refused.ts';

const PHONE_RULE = { required: true, maxLength: 20, pattern: '^[0-9]+$' } as const;

/** A user's balance and ledger; the managers' adjustment. */
export async function consoleBalanceRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, balanceAccount, { phone: PHONE_RULE }, ({ db, params }) => balanceAccountOf(db, params.phone));
  consoleDownload(app, balanceExport, { phone: PHONE_RULE }, async ({ db, params, reply }) =>
    sendXlsx(reply, `余额明细_${params.phone}_${parkToday()}.xlsx`, LEDGER_COLUMNS, await exportedLedger(db, params.phone)),
  );
  consoleRoute(
    app,
    balanceAdjust,
    { id: ID_RULE, amount: { required: true, maxLength: 13, pattern: '^-?[0-9]{1,9}(\\.[0-9]{1,2})?$' }, reason: { required: true, maxLength: BALANCE_REASON_MAX * 4 } },
    async ({ db, params, actor }) => {
      // The sign is taken off before parsing and put back for the change: "-120.50" is parsed as
      // "120.50", gives 12050 fen and is booked as -12050.
      const negative = params.amount.startsWith('-');
      const fen = fenOfYuan(negative ? params.amount.slice(1) : params.amount);
      // The pattern lets "0", "0.00" and "-0" through, so a zero change has to be stopped here.
      if (fen === null || fen === 0) throw refuse('invalid', '调整金额须为不为 0 的元数，最多两位小数', { field: 'amount' });
      // Spreading the text counts code points, so a character stored as a surrogate pair counts
      // once. The route's rule allows four times the limit, which lets a moderately long reason
      // reach this message.
      if ([...params.reason.trim()].length > BALANCE_REASON_MAX) throw refuse('invalid', `调整原因不能超过${BALANCE_REASON_MAX}字`, { field: 'reason' });
      const after = await changeBalance(db, actor, idOf(params.id), { by: negative ? -fen : fen }, params.reason);
      return { balance: yuanText(after) };
    },
  );
}
