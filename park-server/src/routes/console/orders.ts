import type { FastifyInstance } from 'fastify';
import { CHANNEL_NAMES, ORDER_STATE_NAMES, orderDetail, orderExport, orderList, PURPOSE_NAMES, reconciliation, type OrderRow } from '@park/protocol/console';
import { consoleDownload, consoleRoute } from '../../http/consoleRoute.ts';
import { DATE_RULE, ID_RULE, idOf, pagingOf, TABLE_RULES } from '../../http/consoleTable.ts';
import { sendXlsx, type ExportColumn } from '../../http/xlsxExport.ts';
import { exportedOrders, orderPage, orderWithLedger, reconcileDay } from '../../services/orderBook.ts';
import { parkToday } from '../../services/consoleTime.ts';

const FILTER_RULES = {
  state: { maxLength: 7, pattern: '^(pending|paid|closed)$' },
  channel: { maxLength: 7, pattern: '^(alipay|wxpay|account)$' },
  payer: { maxLength: 20 },
  from: DATE_RULE,
  to: DATE_RULE,
} as const;

const COLUMNS: ExportColumn<OrderRow>[] = [
  { head: '交易号', width: 30, value: (row) => row.tradeNo },
  { head: '付款人', width: 12, value: (row) => row.payerName },
  { head: '手机号', width: 14, value: (row) => row.payerPhone },
  { head: '渠道', width: 10, value: (row) => CHANNEL_NAMES[row.channel] ?? row.channel },
  { head: '类型', width: 8, value: (row) => PURPOSE_NAMES[row.purpose] ?? row.purpose },
  { head: '内容', width: 36, value: (row) => row.items },
  { head: '金额（元）', width: 12, value: (row) => row.total, money: true },
  { head: '状态', width: 8, value: (row) => `${ORDER_STATE_NAMES[row.state] ?? row.state}${row.sandbox ? '（沙箱）' : ''}` },
  { head: '下单时间', width: 18, value: (row) => row.createdAt },
  { head: '支付时间', width: 18, value: (row) => row.paidAt },
];

/** Orders and payments: the list, a detail, the export and the day's reconciliation. No route here marks an order paid. */
export async function consoleOrderRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, orderList, { ...TABLE_RULES, ...FILTER_RULES }, ({ db, params }) => orderPage(db, params, pagingOf(params)));
  consoleRoute(app, orderDetail, { id: ID_RULE }, ({ db, params }) => orderWithLedger(db, idOf(params.id)));
  consoleDownload(app, orderExport, FILTER_RULES, async ({ db, params, reply }) =>
    sendXlsx(reply, `订单_${parkToday()}.xlsx`, COLUMNS, exportedOrders(db, params)),
  );
  consoleRoute(app, reconciliation, { day: { ...DATE_RULE, required: true } }, ({ db, params }) => reconcileDay(db, params.day));
}
