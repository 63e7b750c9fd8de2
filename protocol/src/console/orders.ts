import { consoleEndpoint, type TablePage, type TableQuery } from './endpoint.ts';

export const ORDER_STATE_NAMES: Readonly<Record<string, string>> = { pending: '待支付', paid: '已支付', closed: '已关闭' };
export const CHANNEL_NAMES: Readonly<Record<string, string>> = { alipay: '支付宝', wxpay: '微信支付', account: '余额' };
export const PURPOSE_NAMES: Readonly<Record<string, string>> = { property: '物业费', parking: '停车费', recharge: '充值' };

/** An order as the finance staff see it; amounts in yuan with two decimals. */
export interface OrderRow {
  id: number;
  tradeNo: string;
  payerName: string;
  payerPhone: string;
  channel: string;
  purpose: string;
  /** What it pays: months, the plate, repair fees. */
  items: string;
  total: string;
  state: string;
  sandbox: boolean;
  createdAt: string;
  paidAt: string;
}

export type OrderFilter = { state?: string; channel?: string; payer?: string; from?: string; to?: string };

export const orderList = consoleEndpoint<TableQuery & OrderFilter, TablePage<OrderRow> & { totalAmount: string }>('GET', '/orders', 'orders.read');

export interface OrderLedgerRow {
  id: number;
  text: string;
  at: string;
}

export const orderDetail = consoleEndpoint<{ id: string }, { order: OrderRow; ledger: OrderLedgerRow[] }>('GET', '/orders/detail', 'orders.read');
/** The filtered orders as an .xlsx file. */
export const orderExport = consoleEndpoint<OrderFilter, never>('GET', '/orders/export', 'orders.read');

export interface ReconcileLine {
  channel: string;
  paidCount: number;
  paidTotal: string;
  noticeCount: number;
  noticeTotal: string;
}

/** For a park day: the paid orders per channel beside the verified notifications received. */
export const reconciliation = consoleEndpoint<{ day: string }, ReconcileLine[]>('GET', '/orders/reconcile', 'orders.read');
