import { CHANNEL_NAMES, ORDER_STATE_NAMES, PURPOSE_NAMES, type OrderRow } from '@park/protocol/console';
import type { ExportColumn } from './xlsxExport.ts';

/** The columns of the orders export. */
export const ORDER_COLUMNS: ExportColumn<OrderRow>[] = [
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
