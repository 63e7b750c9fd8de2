/*
 * Registers the read-only console routes for orders: a filtered list, one order with its ledger, a
 * spreadsheet export and a day's reconciliation. Handlers convert ids and paging and leave the
 * queries to the order book service.
 */
import type { FastifyInstance } from 'fastify';
import { orderDetail, orderExport, orderList, reconciliation } from '@park/protocol/console';
import { consoleDownload, consoleRoute } from '../../http/consoleRoute.ts';
import { DATE_RULE, ID_RULE, idOf, pagingOf, TABLE_RULES } from '../../http/consoleTable.ts';
import { sendXlsx } from '../../http/xlsxExport.ts';
import { ORDER_COLUMNS } from '../../http/exportColumns.ts';
import { exportedOrders, orderPage, orderWithLedger, reconcileDay } from '../../services/orderBook.ts';
import { parkToday } from '../../services/consoleTime.ts';

/**
 * Shared by the list and the export, so both accept the same filters. The anchored patterns take
 * one whole word: "paid" passes, "paid,closed" does not.
 */
const FILTER_RULES = {
  state: { maxLength: 7, pattern: '^(pending|paid|closed)$' },
  channel: { maxLength: 7, pattern: '^(alipay|wxpay|account)$' },
  payer: { maxLength: 20 },
  from: DATE_RULE,
  to: DATE_RULE,
} as const;


/** Orders and payments: the list, a detail, the export and the day's reconciliation. No route here marks an order paid. */
export async function consoleOrderRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, orderList, { ...TABLE_RULES, ...FILTER_RULES }, ({ db, params }) => orderPage(db, params, pagingOf(params)));
  consoleRoute(app, orderDetail, { id: ID_RULE }, ({ db, params }) => orderWithLedger(db, idOf(params.id)));
  // Takes the filters but no paging, so the export is not cut to one page.
  consoleDownload(app, orderExport, FILTER_RULES, async ({ db, params, reply }) =>
    sendXlsx(reply, `订单_${parkToday()}.xlsx`, ORDER_COLUMNS, exportedOrders(db, params)),
  );
  // The day has to be given; no default is filled in here.
  consoleRoute(app, reconciliation, { day: { ...DATE_RULE, required: true } }, ({ db, params }) => reconcileDay(db, params.day));
}
