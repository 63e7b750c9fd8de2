/*
 * Mounts the month group component on three bill records of one month and reads back what it
 * renders: the heading, the amounts, the pictures and the position each row carries. Both tests
 * start from the same group; the second spreads it into a copy with other states, so the shared
 * records stay as they are. Rows are expected in the order of the records, without any sorting.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BillMonthRows from './BillMonthRows.vue';

describe('month groups of bills', () => {
  const group = {
    oderMonth: '3',
    monthOderInfo: [
      { history_id: 3, payment_order: 'a', payment_date: '2026-03-02', payment_time: '10:00', payment_type: '2', payment_money: '100.00', payment_info: '余额充值', state: '0' as const },
      { history_id: 2, payment_order: 'b', payment_date: '2026-03-01', payment_time: '09:00', payment_type: '3', payment_money: '450.00', payment_info: '预交停车费', state: '0' as const },
      { history_id: 1, payment_order: 'c', payment_date: '2026-03-01', payment_time: '08:00', payment_type: '0', payment_money: '935.00', payment_info: '预交物业费', state: '0' as const },
    ],
  };

  it('a recharge is "+ ", the rest "- ", each with the picture of its payment type', () => {
    // In record order: type 2 gives payWuYeFei, type 3 tingchefei and type 0 wuyefei, so the
    // recharge and the property fee have different pictures despite the similar names.
    const icons = ['payWuYeFei', 'tingchefei', 'wuyefei'];
    const rows = mount(BillMonthRows, { props: { group } });
    expect(rows.find('.bill-month-heading').text()).toBe('3月');
    expect(rows.findAll('.money-row-money').map((row) => row.text())).toEqual(['+ 100.00', '- 450.00', '- 935.00']);
    expect(rows.findAll('img').map((img) => /pay\/(\w+)\.svg$/.exec(img.attributes('src') ?? '')?.[1])).toEqual(icons);
    expect(rows.findAll('[data-record]').map((row) => row.attributes('data-record'))).toEqual(['0', '1', '2']);
  });

  it('rows of orders not paid say what became of them, greyed, without a sign', () => {
    const [paid, refused, pending] = group.monthOderInfo;
    if (!paid || !refused || !pending) throw new Error('three records');
    // State 0 keeps its sign, state 1 loses it and adds 交易失败, state 2 loses it and adds 支付中.
    const mixed = { ...group, monthOderInfo: [paid, { ...refused, state: '1' as const }, { ...pending, state: '2' as const }] };
    const rows = mount(BillMonthRows, { props: { group: mixed } });
    expect(rows.findAll('.money-row-money').map((row) => row.text())).toEqual(['+ 100.00', '450.00 交易失败', '935.00 支付中']);
    expect(rows.findAll('.bill-record-unpaid').map((row) => row.attributes('data-record'))).toEqual(['1', '2']);
  });
});
