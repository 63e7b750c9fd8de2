/*
 * Registers the routes that place payment orders, record their bills and pay them from the
 * balance. One channel is resolved at start and shared by the property area, the parking area and
 * the Alipay recharge. A placing route checks its input, turns the yuan text into fen, has
 * placeOrder create the order and answers with what the phone needs to go on paying. The bill and
 * password routes find that order again by its trade number, so it must be placed before them.
 */
import type { FastifyInstance } from 'fastify';
import {
  fenOfYuan,
  parkingPayment,
  PAYMENT_CODES,
  propertyPayment,
  rechargeAlipayOrder,
  yuanText,
  type PaymentArea,
} from '@park/protocol';
import { refuse } from '../../services/refused.ts';
import { serve, type ParamRule, USER_ID_RULE } from '../../http/route.ts';
import { payWithBalance } from '../../services/applyPayment.ts';
import { recordBill } from '../../services/bills.ts';
import { placeOrder, type OrderChannel, type OrderPurpose } from '../../services/orders.ts';
import { accountOrderText, payChannel, tradeNoOfOrder, type PayChannel, type ProviderChannel } from '../../services/payChannels.ts';

const AMOUNT = { required: true, maxLength: 20 } as const satisfies ParamRule;
const TEXT = { maxLength: 200 } as const satisfies ParamRule;
const TRADE_NO = { required: true, maxLength: 40 } as const satisfies ParamRule;
const ORDER_RULES = { total: AMOUNT, payment_info: TEXT, payment_type: { required: true, maxLength: 2 } };
/**
 * Shared by both bill routes. Each adds the field that names the order: the order text for
 * history, the trade number for wxhistory.
 */
const BILL_RULES = {
  type: TEXT,
  company_name: TEXT,
  payment_info: TEXT,
  userid: USER_ID_RULE,
  feet_time: TEXT,
  repairIds: { maxLength: 2000 },
};

/**
 * Keyed by provider channel, so that offered can look the text up directly.
 */
const UNOFFERED = { alipay: '暂未开通支付宝支付，请选择其他支付方式', wxpay: '暂未开通微信支付，请选择其他支付方式' } as const;

/** Refuses a provider's channel the park has not signed up with, before any order is placed. */
function offered(channel: PayChannel, via: ProviderChannel): void {
  if (!channel.offers.has(via)) throw refuse('invalid', UNOFFERED[via]);
}

/**
 * Turns '100.5' into 10050. fenOfYuan gives null for text that is no valid amount, and the refusal
 * here keeps null away from placeOrder, where it would mean that no total was sent.
 */
function amountFen(text: string): number {
  const fen = fenOfYuan(text);
  if (fen === null) throw refuse('invalid', '支付金额不正确');
  return fen;
}

/** Whether an order of this channel is taken by the sandbox: no real money behind it. */
function bySandbox(channel: PayChannel, via: OrderChannel): boolean {
  // A balance order is never a sandbox order, even while the provider is the sandbox, since the
  // user's balance pays for it.
  return via !== 'account' && channel.provider === 'sandbox';
}

/** The order-placing, bill-record and payment-password routes of one paying area. */
function paymentArea(app: FastifyInstance, channel: PayChannel, area: PaymentArea, purpose: Exclude<OrderPurpose, 'recharge'>) {
  const code = PAYMENT_CODES[purpose];
  // Registers one route whose answer is an order text. The channel picks both the path and the
  // form of the text, so the two always match.
  const textOrder = (via: OrderChannel) =>
    serve(app, via === 'alipay' ? area.alipayPlaceOrder : area.accountPayPlaceOrder, ORDER_RULES, async ({ db, params, userId }) => {
      // Checked before placeOrder, so a wrong type leaves no order behind. The property area takes
      // '0' and the parking area '3'.
      if (params.payment_type !== code) throw refuse('invalid', '支付类型不正确');
      // A balance payment needs no provider and skips this check.
      if (via === 'alipay') offered(channel, via);
      const order = await placeOrder(db, userId, purpose, via, amountFen(params.total), bySandbox(channel, via));
      return via === 'alipay' ? channel.orderText(order) : accountOrderText(order);
    }, { user: true });
  textOrder('alipay');
  textOrder('account');

  serve(
    app,
    area.wxpayPlaceOrder,
    { total_fee: AMOUNT, payment_type: { maxLength: 2 } },
    async ({ db, params, userId }) => {
      // on the shared /payment path a WeChat order without a fee's type is a recharge
      offered(channel, 'wxpay');
      // In the property area '0' stays a property order, while '2' or no type at all becomes a
      // recharge. The parking area keeps its purpose whatever the type.
      const wxPurpose: OrderPurpose = purpose === 'property' && params.payment_type !== code ? 'recharge' : purpose;
      const order = await placeOrder(
        db,
        userId,
        wxPurpose,
        'wxpay',
        amountFen(params.total_fee),
        bySandbox(channel, 'wxpay'),
      );
      // total_fee is written back from the order's fen, so a request for '20' is answered with
      // '20.00'.
      return {
        callAppParam: await channel.appParam(order),
        otherParam: { out_trade_no: order.tradeNo, total_fee: yuanText(order.totalFen) },
      };
    },
    { user: true },
  );

  // the bill's figures are the order's: the phone's copies of them are not read
  serve(app, area.history, { ...BILL_RULES, order: { required: true, maxLength: 2000 }, payid: TEXT }, async ({ db, params, userId }) => ({
    msg: (await recordBill(db, userId, tradeNoOfOrder(params.order))) ? 'success' : '订单不存在',
  }), { user: true });
  serve(app, area.wxhistory, { ...BILL_RULES, out_trade_no: TRADE_NO, total_fee: TEXT }, async ({ db, params, userId }) => ({
    msg: (await recordBill(db, userId, params.out_trade_no)) ? 'success' : '订单不存在',
  }), { user: true });

  // the order named by its trade number is paid, whatever payment_type says
  serve(
    app,
    area.payPwdLogin,
    { out_trade_no: TRADE_NO, payment_type: { maxLength: 2 }, PAY_PASSWORD: { maxLength: 1000 }, USER_ID: USER_ID_RULE },
    async ({ db, params, userId }) => ({
      msg: await payWithBalance(db, userId, params.out_trade_no, params.PAY_PASSWORD ?? ''),
    }),
    { user: true },
  );
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  // Resolved once, so both areas and the recharge work with the same provider.
  const channel = payChannel(app.config);
  paymentArea(app, channel, propertyPayment, 'property');
  paymentArea(app, channel, parkingPayment, 'parking');

  serve(
    app,
    rechargeAlipayOrder,
    { payid: { required: true, maxLength: 20 }, appid: { maxLength: 100 }, total: AMOUNT },
    async ({ db, params, userId }) => {
      // The check comes before placeOrder, so an unoffered channel creates no order.
      offered(channel, 'alipay');
      const order = await placeOrder(
        db,
        userId,
        'recharge',
        'alipay',
        amountFen(params.total),
        bySandbox(channel, 'alipay'),
      );
      return channel.orderText(order);
    },
    { user: true },
  );
}
