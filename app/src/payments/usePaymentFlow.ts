import { propertyPayment, PAYID_CODES, PAYMENT_CODES, type PaymentArea, fenOf, shortYuan, tradeNoOfOrderText } from '@park/protocol';
import { useWindow } from '../platform/windows/useWindow.ts';
import { alert, closeWaiting, confirm, showWaiting, toast } from '../platform/ui.ts';
import { failureText } from '../platform/http.ts';
import { userAgent } from '../platform/device.ts';
import { getChannels, requestPayment, type PayChannel, type PayResult } from './channels.ts';
import { appPackage } from '../appPackage.ts';
import { outLine } from '../ui/outLine.ts';
import {
  fetchAreaBalance,
  placeAlipayOrder,
  placeBalanceOrder,
  placeRechargeOrder,
  placeWxOrder,
  sendBill,
  sendWxBill,
  type BillFields,
} from '../api/payments.ts';
import { CONFIRMING, confirmedOutcome, UNCONFIRMED } from './orderOutcome.ts';

export type ChannelId = 'alipay' | 'wxpay' | 'accountPay';

/** How a fee screen (property, parking) pays. */
export interface FeePayment {
  kind: 'fee';
  area: PaymentArea;
  /** `payment_info` and `payment_type` of the order placing. */
  orderInfo: string;
  orderType: string;
  /** `type` and `payment_info` of the bill records. */
  billType: string;
  billInfo: string;
  passwordPage: string;
  passwordId: string;
}

/** The recharge screen's payment. */
export interface RechargePayment {
  kind: 'recharge';
}

export interface PayInput {
  /** Fee screens: the shown sum; recharge: the amount text as typed. */
  amount: string;
  /** Fee screens only. */
  companyName?: string;
  feetTime?: string;
  repairIds?: string;
}

const SUCCESS = '支付成功：感谢你的支持！';
const IGNORED_CHANNELS = new Set(['qhpay', 'qihoo']);
/** The balance password window is opened with the property fee's code on both fee screens. */
const PASSWORD_PAYMENT_TYPE = PAYMENT_CODES.property;

function appId(): string {
  return userAgent().includes('StreamApp') ? 'Stream' : appPackage.appId;
}

/**
 * The payment flow of the three paying screens: channel discovery, the order, its bill record, the
 * channel or the balance check with the password window. A pay tap is ignored until the flow is
 * back at rest.
 */
export function usePaymentFlow(screen: FeePayment | RechargePayment) {
  const win = useWindow();
  const channels = new Map<string, PayChannel>();
  let busy = false;
  const area = screen.kind === 'fee' ? screen.area : propertyPayment;
  // answers to a closed window are dropped: its waiting dialog goes with it
  win.onClose(() => {
    if (busy) closeWaiting();
  });

  async function discover(): Promise<void> {
    let listed: PayChannel[];
    try {
      listed = await win.guard(getChannels());
    } catch (error) {
      const text = `获取支付通道失败：${error instanceof Error ? error.message : String(error)}`;
      await (screen.kind === 'recharge' ? outLine(text) : alert(text));
      return;
    }
    for (const channel of listed) {
      if (IGNORED_CHANNELS.has(channel.id)) continue;
      channels.set(channel.id, channel);
      if (channel.serviceReady) continue;
      const text =
        channel.id === 'alipay'
          ? '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？'
          : `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
      if (await confirm(text, channel.description)) channel.installService();
    }
  }

  /** The checked sum in fen, or null after its alert. */
  async function checkedSum(amount: string): Promise<number | null> {
    const fen = amount === '' ? null : fenOf(amount);
    if (fen === null) {
      await alert('金额数据异常');
      return null;
    }
    if (amount === '0.00' || fen === 0) {
      await alert('支付金额必须大于0');
      return null;
    }
    return fen;
  }

  function billFields(input: PayInput): BillFields {
    if (screen.kind === 'recharge') return { type: PAYMENT_CODES.recharge, company_name: 'name', payment_info: '余额充值' };
    return {
      type: screen.billType,
      company_name: input.companyName ?? '',
      payment_info: screen.billInfo,
      feet_time: input.feetTime ?? '',
      repairIds: input.repairIds ?? '',
    };
  }

  /** After the success alert: the recharge refreshes the balance and the personal centre; then the screen closes. */
  async function succeed(title?: string): Promise<void> {
    await alert(SUCCESS, title);
    if (screen.kind === 'recharge') {
      win.run('balance/my_balance', 'initData');
      win.run('personal_center/personal_center', 'refresh');
    }
    win.close();
  }

  /** The channel's word, or the server's when the channel's answer was lost: never "支付失败" for a paid order. */
  async function outcomeOf(result: PayResult, tradeNo: string): Promise<PayResult> {
    if (result !== 'unknown') return result;
    showWaiting(CONFIRMING);
    try {
      return await confirmedOutcome(win, tradeNo);
    } finally {
      closeWaiting();
    }
  }

  async function report(result: PayResult, title?: string): Promise<void> {
    if (result === 'paid') await succeed(title);
    else await alert(result === 'failed' ? '支付失败！' : UNCONFIRMED);
  }

  async function handOver(channelId: string, data: string, tradeNo: string, title?: string): Promise<void> {
    await report(await outcomeOf(await win.guard(requestPayment(channels.get(channelId), data)), tradeNo), title);
  }

  async function alipayOrBalance(channelId: 'alipay' | 'accountPay', input: PayInput): Promise<void> {
    showWaiting();
    let order: string;
    if (screen.kind === 'recharge') {
      const placed = await win.guard(placeRechargeOrder(input.amount, appId()).finally(closeWaiting));
      if (!placed.ok) return alert('获取订单信息失败！');
      order = placed.data;
    } else {
      const fen = await checkedSum(input.amount);
      if (fen === null) return closeWaiting();
      const place = channelId === 'alipay' ? placeAlipayOrder : placeBalanceOrder;
      const placed = await win.guard(
        place(screen.area, { total: shortYuan(fen), payment_info: screen.orderInfo, payment_type: screen.orderType }).finally(closeWaiting),
      );
      if (!placed.ok) return toast('支付失败');
      order = placed.data;
    }
    const payid = channelId === 'alipay' ? PAYID_CODES.alipay : PAYID_CODES.account;
    const recorded = await win.guard(sendBill(area, order, payid, billFields(input)));
    if (!recorded.ok) return toast('支付超时!');
    if (recorded.data?.msg !== 'success') return alert('订单创建失败！');
    const tradeNo = tradeNoOfOrderText(order);
    if (channelId === 'alipay' || screen.kind === 'recharge') {
      return handOver('alipay', order, tradeNo, screen.kind === 'recharge' ? '支付' : undefined);
    }
    await checkBalance(screen, tradeNo, input.amount);
  }

  async function checkBalance(fee: FeePayment, tradeNo: string, amount: string): Promise<void> {
    const balance = await win.guard(fetchAreaBalance(fee.area));
    if (!balance.ok) return toast(failureText(balance));
    const have = fenOf(balance.data?.money) ?? 0;
    if (have < (fenOf(amount) ?? 0)) return alert('余额不足，请充值');
    win.createThenShow(
      fee.passwordPage,
      fee.passwordId,
      { out_trade_no: tradeNo, payment_type: PASSWORD_PAYMENT_TYPE },
      { scrollIndicator: 'none' },
    );
  }

  async function wechat(input: PayInput): Promise<void> {
    showWaiting();
    try {
      let total = input.amount;
      if (screen.kind === 'fee') {
        const fen = await checkedSum(input.amount);
        if (fen === null) return;
        total = shortYuan(fen);
      }
      const placed = await win.guard(placeWxOrder(area, total, screen.kind === 'fee' ? screen.orderType : undefined));
      if (!placed.ok) return toast('支付失败');
      const { callAppParam, otherParam } = placed.data;
      const recorded = await win.guard(sendWxBill(area, otherParam.out_trade_no, otherParam.total_fee, billFields(input)));
      if (!recorded.ok) return toast('支付超时!');
      if (recorded.data?.msg !== 'success') return alert('订单创建失败！');
      const paid = await win.guard(requestPayment(channels.get('wxpay'), callAppParam));
      const result = await outcomeOf(paid, otherParam.out_trade_no);
      closeWaiting();
      await report(result, '支付');
    } finally {
      closeWaiting();
    }
  }

  /** A pay tap with the checked channel. */
  async function pay(channelId: ChannelId, input: PayInput): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      if (channelId === 'wxpay') await wechat(input);
      else await alipayOrBalance(channelId, input);
    } finally {
      busy = false;
    }
  }

  return { discover, pay };
}
