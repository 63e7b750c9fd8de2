import { CHANNEL_NAMES, ORDER_STATE_NAMES, PURPOSE_NAMES, type BalanceLedgerRow, type OrderRow, type ParkingFeeRow, type PropertyFeeRow } from '@park/protocol/console';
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

/** The columns of the property fee export: every room with what it owes today. */
export const PROPERTY_FEE_COLUMNS: ExportColumn<PropertyFeeRow>[] = [
  { head: '企业', width: 28, value: (row) => row.company },
  { head: '房间', width: 14, value: (row) => `${row.area}区-${row.room}室` },
  { head: '租户', width: 12, value: (row) => row.userName },
  { head: '手机号', width: 14, value: (row) => row.phone },
  { head: '每月物业费（元）', width: 16, value: (row) => row.fee, money: true },
  { head: '交至', width: 12, value: (row) => row.paidUntil },
  { head: '未缴维修费（元）', width: 16, value: (row) => row.openRepairs, money: true },
  { head: '欠费月数', width: 10, value: (row) => row.monthsOwed },
  { head: '欠费金额（元）', width: 14, value: (row) => row.owed, money: true },
];

/** The columns of the parking fee export. */
export const PARKING_FEE_COLUMNS: ExportColumn<ParkingFeeRow>[] = [
  { head: '车牌号', width: 12, value: (row) => row.plate },
  { head: '车主', width: 36, value: (row) => row.owners.map((owner) => `${owner.name} ${owner.phone}`.trim()).join('；') },
  { head: '每月停车费（元）', width: 16, value: (row) => row.fee, money: true },
  { head: '交至', width: 12, value: (row) => row.endTime },
];

/** The columns of a balance's ledger export. */
export const LEDGER_COLUMNS: ExportColumn<BalanceLedgerRow>[] = [
  { head: '时间', width: 18, value: (row) => row.at },
  { head: '明细', width: 40, value: (row) => row.text },
  { head: '金额（元）', width: 12, value: (row) => row.amount, money: true },
];
