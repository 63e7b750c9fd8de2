import { DEFAULT_TIMEOUT, endpoint, LONG_TIMEOUT, VERY_LONG_TIMEOUT, type Endpoint } from './endpoint.ts';
import { showCount, type BalanceAnswer } from './profile.ts';

/** A yuan amount as the phone writes it: whole yuan and at most two decimals. */
export const YUAN_PATTERN = '^\\d{1,9}(\\.\\d{1,2})?$';

/** Months a property fee may be paid ahead in one payment (0: repair fees alone). */
export const PROPERTY_MONTHS = { min: 0, max: 12 } as const;
/** Months a parking fee may be paid ahead in one payment; 0 only quotes the current date. */
export const PARKING_MONTHS = { min: 0, max: 120 } as const;
export const MONTHS_PATTERN = '^[0-9]{1,3}$';

/** `payment_type` of an order placing and `type` of a bill record. */
export const PAYMENT_CODES = { property: '0', recharge: '2', parking: '3' } as const;

/** The picture of a bill by its payment type, the same in the lists and the details. */
export function billPicture(paymentType: string): string {
  if (paymentType === PAYMENT_CODES.parking) return 'tingchefei';
  if (paymentType === PAYMENT_CODES.recharge) return 'payWuYeFei';
  return 'wuyefei';
}
/** `payid` of a bill record. */
export const PAYID_CODES = { alipay: '0', account: '3' } as const;

type UserParam = { userId: string | undefined };

// fee records

export interface PropertyFeeRecord {
  /** Paid until, "YYYY-MM-DD". */
  fees_time: string;
  /** Monthly fee in yuan. */
  property_money: number;
  tenant: string;
}

export const propertyFindByUserId = endpoint<UserParam, PropertyFeeRecord[]>(
  'GET',
  '/propertyInfo/findByUserId.webapp',
  LONG_TIMEOUT,
);

export interface CalcedDate {
  /** The paid-until date after the months, "YYYY-MM-DD". */
  calced_fees_time: string;
}

export const calcDateByUserId = endpoint<UserParam & { addMonth: string }, CalcedDate[]>(
  'GET',
  '/propertyInfo/calcDateByUserId.webapp',
  LONG_TIMEOUT,
);

export interface RepairFeeSum {
  /** Open repair fees in yuan; absent when there are none. */
  sum_repair_money?: number;
  /** Ids of the open repairs, joined by ",". */
  repairIds?: string;
}

export const repairFindByUserId = endpoint<UserParam, RepairFeeSum>('GET', '/repair_app/findByUserId.webapp', LONG_TIMEOUT);

export interface FeeAddress {
  area_code: string;
  room: string;
}

export const findAddrByUserId = endpoint<UserParam, FeeAddress[]>('POST', '/repair_app/findAddrByUserId.webapp');

export interface RepairToPay {
  repair_id: string;
  repair_time_date: string;
  repair_time_time: string;
  /** Yuan with two decimals. */
  repair_money: string;
  repair_title: string;
}

export const findByUserIdToPay = endpoint<{ repair_user: string | undefined }, RepairToPay[]>(
  'POST',
  '/repair_app/findByUserIdToPay.webapp',
);

// cars and parking

export interface CarRecord {
  CAR_ID: string;
  CAR_NAME: string;
  CAR_NUMBER: string;
  CAR_MODEL: string;
}

export interface CarFields {
  [name: string]: string | undefined;
  USER_ID: string | undefined;
  CAR_NAME: string;
  CAR_NUMBER: string;
  CAR_MODEL: string;
}

export const carList = endpoint<{ USER_ID: string | undefined }, CarRecord[]>('GET', '/car/list.webapp', VERY_LONG_TIMEOUT);
export const carSave = endpoint<CarFields, { result: string }>('POST', '/car/save.webapp');
export const carUpdate = endpoint<CarFields & { CAR_ID: string }, { result: string }>('POST', '/car/update.webapp');
export const carDelete = endpoint<{ USER_ID: string | undefined; CAR_ID: string }, { result: string }>(
  'POST',
  '/car/delete.webapp',
);

export interface ParkingCar {
  car_name: string;
  car_number: string;
  car_model: string;
}

export const findCarByUserId = endpoint<UserParam, ParkingCar[]>('POST', '/parking_app/findCarByUserId.webapp');

export interface ParkingFeeRecord {
  car_number: string;
  /** Paid until, "YYYY-MM-DD"; absent for a car without a fee record. */
  end_time?: string;
  /** Monthly fee in yuan; absent for a car without a fee record. */
  moneys?: number;
}

export const findByMoney = endpoint<{ car_number: string }, ParkingFeeRecord[]>(
  'GET',
  '/parking_app/findByMoney.webapp',
  LONG_TIMEOUT,
);

export const careEndTime = endpoint<{ car_number: string; addMonth: string }, CalcedDate[]>(
  'GET',
  '/parking_app/careEndTime.webapp',
  LONG_TIMEOUT,
);

// the payment flow

export interface OrderParams {
  [name: string]: string | undefined;
  total: string;
  payment_info: string;
  payment_type: string;
}

/** The order-placing requests of one paying area (property under /payment, parking under /parking_app). */
export interface PaymentArea {
  alipayPlaceOrder: Endpoint<OrderParams, string>;
  accountPayPlaceOrder: Endpoint<OrderParams, string>;
  wxpayPlaceOrder: Endpoint<WxOrderParams, WxOrderAnswer>;
  history: Endpoint<BillParams, BillAnswer>;
  wxhistory: Endpoint<WxBillParams, BillAnswer>;
  showCount: Endpoint<UserParam, BalanceAnswer>;
  payPwdLogin: Endpoint<PayPwdLoginParams, { msg?: string }>;
}

export interface WxOrderParams {
  [name: string]: string | undefined;
  total_fee: string;
  /** `H5_SCENE`: the order is paid at WeChat Pay's mobile-web cashier; its app parameters name only the trade number. */
  scene?: string;
  /** Which fee a WeChat order on the shared /payment path pays: "0" property; absent: a recharge. */
  payment_type?: string;
}

export interface WxOrderAnswer {
  /** Handed unchanged to the WeChat Pay channel. */
  callAppParam: string;
  otherParam: { out_trade_no: string; total_fee: string };
}

interface BillFields {
  [name: string]: string | undefined;
  type: string;
  company_name: string;
  payment_info: string;
  userid: string | undefined;
  feet_time?: string;
  repairIds?: string;
}

export interface BillParams extends BillFields {
  order: string;
  payid: string;
}

export interface WxBillParams extends BillFields {
  out_trade_no: string;
  total_fee: string;
}

export interface BillAnswer {
  /** "success": recorded. */
  msg?: string;
}

export interface PayPwdLoginParams {
  [name: string]: string | undefined;
  out_trade_no: string;
  payment_type: string;
  PAY_PASSWORD: string;
  USER_ID: string | undefined;
}

function area(prefix: string, balance: Endpoint<UserParam, BalanceAnswer>): PaymentArea {
  return {
    alipayPlaceOrder: endpoint('POST', `${prefix}/alipayPlaceOrder.webapp`, LONG_TIMEOUT, 'text'),
    accountPayPlaceOrder: endpoint('POST', `${prefix}/accountPayPlaceOrder.webapp`, LONG_TIMEOUT, 'text'),
    wxpayPlaceOrder: endpoint('POST', `${prefix}/wxpayPlaceOrder.webapp`, LONG_TIMEOUT),
    history: endpoint('POST', `${prefix}/history.webapp`, LONG_TIMEOUT),
    wxhistory: endpoint('POST', `${prefix}/wxhistory.webapp`, LONG_TIMEOUT),
    showCount: balance,
    payPwdLogin: endpoint('POST', prefix === '/payment' ? '/appUser/payPwdLogin.webapp' : `${prefix}/payPwdLogin.webapp`, LONG_TIMEOUT),
  };
}

export const propertyPayment = area('/payment', showCount);
export const parkingPayment = area('/parking_app', endpoint('POST', '/parking_app/showCount.webapp'));

/** The recharge's Alipay order: a GET with its parameters in the address, and the payment requests' time-out. */
export const rechargeAlipayOrder = endpoint<{ payid: string; appid: string; total: string }, string>(
  'GET',
  '/payment/alipayPlaceOrder.webapp',
  LONG_TIMEOUT,
  'text',
);

// the sandbox cashier

export interface CashierOrder {
  out_trade_no: string;
  payment_info: string;
  /** Yuan with two decimals. */
  total: string;
  /** One line per item paid: its name and its amount in yuan. */
  items: { name: string; amount: string }[];
  /** "0" paid, "2" waiting for payment, "1" closed. */
  state: string;
}

export const sandboxOrder = endpoint<{ out_trade_no: string }, CashierOrder>('GET', '/payment/sandboxOrder.webapp');

/** The sandbox cashier's confirmation: the sandbox provider notifies the server as a real one would. */
export const sandboxPay = endpoint<{ out_trade_no: string; channel: string }, { result: string; message?: string }>(
  'POST',
  '/payment/sandboxPay.webapp',
  LONG_TIMEOUT,
);

// an order's outcome, asked for when the phone lost the channel's answer

/** `paid`: the server applied it; `closed`: it will not be paid; `pending`: no payment has arrived yet. */
export type OrderState = 'paid' | 'closed' | 'pending';

/** The state of one of the session user's orders, by its trade number. */
export const orderState = endpoint<
  { out_trade_no: string },
  /** `unpaid`: the order's provider was asked about the pending order and holds no payment for it. */
  { state: OrderState; unpaid?: boolean }
>('POST', '/payment/orderState.webapp');

// bills and fund records

/** A bill's order state: "0" 交易成功, "1" 交易失败, "2" 支付中. */
export type BillState = '0' | '1' | '2';

/** What each order state reads as, on the bill rows and the bill's details. */
export const BILL_STATE_TEXTS: Readonly<Record<BillState, string>> = { '0': '交易成功', '1': '交易失败', '2': '支付中' };

export interface BillRow {
  history_id: number;
  payment_order: string;
  payment_date: string;
  payment_time: string;
  payment_type: string;
  payment_money: string;
  payment_info: string;
  /** Only a paid order ("0") moved money; the others say so in the row. */
  state: BillState;
}

export interface BillMonth {
  oderMonth: string;
  monthOderInfo: BillRow[];
}

export const billList = endpoint<
  { userId: string | undefined; payment_type?: string; pageCurrMaxId?: string; pageCurrMinId?: string },
  BillMonth[]
>('GET', '/myaccountdetails/list.webapp', DEFAULT_TIMEOUT);

export interface BillDetails {
  history_id: number;
  payment_type: string;
  payment_order: string;
  payment_money: string;
  state: BillState;
  payment_info: string;
  pay_date: string;
  pay_time: string;
}

export const billSelect = endpoint<{ orderId: string }, BillDetails[]>('GET', '/myaccountdetails/select.webapp', VERY_LONG_TIMEOUT);
export const billDelete = endpoint<{ orderId: string }, { result: string }>('POST', '/myaccountdetails/delete.webapp');

/** Where the sandbox provider posts its signed notifications, as a real provider would; answers "success" or "fail". */
export const sandboxNotify = endpoint<
  { out_trade_no: string; total_fee: string; trade_status: string; sign: string },
  string
>('POST', '/payment/sandboxNotify.webapp', DEFAULT_TIMEOUT, 'text');

// paying from the web build: the providers' mobile-web cashiers

/** The channels the server's provider takes orders for, and who that provider is. */
export interface PayChannelsAnswer {
  provider: 'sandbox' | 'alipay' | 'wxpay';
  channels: ('alipay' | 'wxpay')[];
}

export const payChannels = endpoint<Record<string, never>, PayChannelsAnswer>('GET', '/payment/channels.webapp');

/** `scene` of a WeChat order placed from the web build: paid at WeChat Pay's H5 cashier, not in its app. */
export const H5_SCENE = 'h5';

/** The address of the provider's mobile-web cashier for one of the session user's pending orders. */
export const webCashier = endpoint<{ out_trade_no: string }, { url: string }>('POST', '/payment/webCashier.webapp', LONG_TIMEOUT);

// e-receipts

/**
 * A short-lived address of the receipt PDF of one of the session user's paid orders, by its trade
 * number: a browser opens it without the session's header.
 */
export const receiptLink = endpoint<{ out_trade_no: string }, { url: string }>('POST', '/receipt/link.webapp');

/** Where a receipt link points: the PDF, for the trade number `t` until `e` (Unix seconds), signed `s`. */
export const receiptFile = endpoint<{ t: string; e: string; s: string }, string>('GET', '/receipt/file', LONG_TIMEOUT, 'text');

/** What a receipt's verification code shows anyone who holds it. */
export type ReceiptCheck =
  | { genuine: true; out_trade_no: string; amount: string; paid_at: string }
  | { genuine: false };

export const receiptVerify = endpoint<{ code: string }, ReceiptCheck>('GET', '/receipt/verify');

/** What a car sees whose plate has no fee record bound to its user. */
export const NO_PARKING_FEE = '该车辆暂无缴费信息，请联系物业';
