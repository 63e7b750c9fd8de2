/*
 * Turns calls from the payment, car and bill screens into server requests and hands back what
 * `request` returns. The user id is read from the login state at the moment of each call that
 * needs it, so callers never pass it. Functions that take a `PaymentArea` pick the request
 * definition from it, which lets one payment flow serve different areas.
 */
import {
  billDelete,
  billList,
  billSelect,
  calcDateByUserId,
  careEndTime,
  carDelete,
  carList,
  carSave,
  carUpdate,
  findAddrByUserId,
  findByMoney,
  findByUserIdToPay,
  findCarByUserId,
  orderState,
  propertyFindByUserId,
  rechargeAlipayOrder,
  repairFindByUserId,
  sandboxOrder,
  sandboxPay,
  type OrderParams,
  type PageCursor,
  type PaymentArea,
} from '@park/protocol';
import { request } from '../server/request.ts';
import { userId } from '../server/loginState.ts';

export const fetchPropertyFee = () => request(propertyFindByUserId, { userId: userId() });
export const fetchRepairFees = () => request(repairFindByUserId, { userId: userId() });
export const fetchFeeAddresses = () => request(findAddrByUserId, { userId: userId() });
/**
 * The month count travels as text: 3 is sent as "3".
 */
export const fetchPropertyDate = (months: number) => request(calcDateByUserId, { userId: userId(), addMonth: String(months) });
export const fetchRepairsToPay = () => request(findByUserIdToPay, { repair_user: userId() });

export const fetchParkingCars = () => request(findCarByUserId, { userId: userId() });
/**
 * The text goes out under `car_number` exactly as given, with no trimming or change of case.
 */
export const fetchParkingFee = (carText: string) => request(findByMoney, { car_number: carText });
export const fetchParkingDate = (carNumber: string, months: number) =>
  request(careEndTime, { car_number: carNumber, addMonth: String(months) });

/**
 * The keys are the request's own names, because the object is spread into it as it is. All three
 * are required, so a change sends the whole car and not just the edited field.
 */
export interface CarInput {
  CAR_NAME: string;
  CAR_NUMBER: string;
  CAR_MODEL: string;
}

export const fetchCars = () => request(carList, { USER_ID: userId() });
export const sendNewCar = (car: CarInput) => request(carSave, { USER_ID: userId(), ...car });
export const sendCarChange = (carId: string, car: CarInput) => request(carUpdate, { USER_ID: userId(), CAR_ID: carId, ...car });
export const sendCarDelete = (carId: string) => request(carDelete, { USER_ID: userId(), CAR_ID: carId });

/** The bills (`payment_type` "2") or, without it, the fund records. */
export const fetchBillMonths = (cursor: PageCursor, paymentType?: string) =>
  request(billList, { userId: userId(), payment_type: paymentType, ...cursor });
/**
 * This and the deletion below both send `orderId`, but one takes a payment order and the other a
 * history id; the two must not be swapped.
 */
export const fetchBill = (paymentOrder: string) => request(billSelect, { orderId: paymentOrder });
export const sendBillDelete = (historyId: string) => request(billDelete, { orderId: historyId });

// the payment flow

export const placeAlipayOrder = (area: PaymentArea, order: OrderParams) => request(area.alipayPlaceOrder, order);
export const placeBalanceOrder = (area: PaymentArea, order: OrderParams) => request(area.accountPayPlaceOrder, order);
/**
 * A recharge belongs to no area, so its request is fixed and `payid` is a constant.
 */
export const placeRechargeOrder = (total: string, appid: string) => request(rechargeAlipayOrder, { payid: 'alipay', appid, total });
export const placeWxOrder = (area: PaymentArea, totalFee: string, paymentType?: string) =>
  request(area.wxpayPlaceOrder, { total_fee: totalFee, payment_type: paymentType });

/** What both bill records carry besides the order. */
export interface BillFields {
  /**
   * These keys are sent under the same names; the two optional ones are given only for bills that
   * have them.
   */
  type: string;
  company_name: string;
  payment_info: string;
  feet_time?: string;
  repairIds?: string;
}

/**
 * `bill` is spread last here and in the next function, so it must not gain a key that is already
 * set before it.
 */
export const sendBill = (area: PaymentArea, order: string, payid: string, bill: BillFields) =>
  request(area.history, { order, payid, userid: userId(), ...bill });
/**
 * Unlike the record above, this one names the order by its trade number and carries the total in
 * place of a `payid`.
 */
export const sendWxBill = (area: PaymentArea, outTradeNo: string, totalFee: string, bill: BillFields) =>
  request(area.wxhistory, { out_trade_no: outTradeNo, total_fee: totalFee, userid: userId(), ...bill });
export const fetchAreaBalance = (area: PaymentArea) => request(area.showCount, { userId: userId() });
/**
 * The password is passed on as received, together with the trade number it is meant to pay.
 */
export const sendPayPassword = (area: PaymentArea, outTradeNo: string, paymentType: string, password: string) =>
  request(area.payPwdLogin, { out_trade_no: outTradeNo, payment_type: paymentType, PAY_PASSWORD: password, USER_ID: userId() });

/** What became of one of the user's orders, asked when its payment answer was lost. */
export const fetchOrderState = (tradeNo: string) => request(orderState, { out_trade_no: tradeNo });

/**
 * The cashier calls name the order by trade number alone and send no user id.
 */
export const fetchCashierOrder = (tradeNo: string) => request(sandboxOrder, { out_trade_no: tradeNo });
export const confirmCashier = (tradeNo: string, channel: string) => request(sandboxPay, { out_trade_no: tradeNo, channel });
