import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog } from 'vant';
import { windows } from '../platform/windows/manager.ts';
import { dial } from '../platform/device.ts';
import { pages } from '../pages.ts';
import { saveLogin } from '../server/loginState.ts';
import {
  confirmDialog,
  dialogText,
  fakeServer,
  FakeReply,
  mountHost,
  NETWORK_DOWN,
  openWindow,
  resetApp,
  settle,
  toastText,
  windowElement,
  type FakeServer,
} from '../testing/harness.ts';

vi.mock('../platform/device.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device.ts')>()),
  dial: vi.fn(),
}));

const LIST = '/service/list.webapp';
const CHECK = '/examine/checkState.webapp';
const PHONES = '/phone/list.webapp';

function entry(windowId: string, label: string): HTMLElement {
  const card = windowElement(windowId)?.querySelector<HTMLElement>(`[data-entry="${label}"]`);
  if (!card) throw new Error(`no entry ${label}`);
  return card;
}

async function tap(windowId: string, label: string): Promise<void> {
  entry(windowId, label).click();
  await settle();
}

/** The window the last tap put on top, as [id, page, params]. */
function opened(): [string, string, unknown] | null {
  const top = windows.top();
  return top ? [top.id, top.page, top.params] : null;
}

let server: FakeServer;
beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  // the link window's frame would try to load the page; only its opening is looked at here
  mountHost({ ...pages, Jump: { title: '跳转页面中转站', load: async () => ({ default: { render: () => null } }) } });
});
afterEach(async () => {
  closeDialog();
  await vi.runAllTimersAsync();
  resetApp();
  vi.mocked(dial).mockClear();
});

describe('entry pages', () => {
  it('asks for the page type once and opens the link window or the details by link type', async () => {
    server.on(LIST, [
      { service_name: '代表性企业宣传', link_type: '2', link_url: 'http://park.test/a.html' },
      { service_name: '五大平台', service_content: '<p>平台</p>' },
    ]);
    await openWindow('jggdetails/qyfc', 'qyfc');
    expect(server.callsTo(LIST)).toEqual([expect.objectContaining({ method: 'POST', params: { service_type: 'qyfc' } })]);
    await tap('qyfc', '代表性企业宣传');
    expect(opened()).toEqual(['gongshi', 'Jump', { url: 'http://park.test/a.html' }]);
    windows.close('gongshi', 'none');
    await tap('qyfc', '五大平台');
    expect(opened()).toEqual(['gongshi', 'jggdetails/details', { content: '<p>平台</p>' }]);
  });

  it.each([
    ['before the answer', new FakeReply(200, [{ service_name: '房屋出租' }], 5000)],
    ['after a failure', NETWORK_DOWN],
    ['for an entry no item names', [{ service_name: '房屋托管' }]],
    ['for an item of link type "1"', [{ service_name: '房屋出租', link_type: '1', link_url: 'http://park.test/' }]],
  ])('a tap does nothing %s', async (_case, answer) => {
    server.on(LIST, answer);
    await openWindow('jggdetails/zygw', 'zygw');
    await tap('zygw', '房屋出租');
    expect(opened()?.[0]).toBe('zygw');
  });

  it.each([
    ['jggdetails/fuwu', 'fuwu', null, ['公司简介', '项目介绍', '荣誉墙', '员工风采', '周边服务']],
    ['jggdetails/qthd', 'qthd', '群团活动', ['党建活动', '工会服务', '社区活动', '园区活动报名']],
    ['jggdetails/shlm', 'shlm', '生活联盟', ['订餐配餐', '便利配送', '花卉租摆', '贴心家政', '平安出行', '快递服务']],
    ['jggdetails/swdb', 'swdb', '商务代办', ['工商代办', '财税咨询', '会务服务', '商务礼仪', '法律援助', '劳务派遣', '办公配送', 'IT服务']],
    ['jggdetails/jrlc', 'jylc', '金融理财', ['融(投)资咨询', '银行信贷', '信用卡服务', '融资担保', '保险服务', '银行网点']],
  ])('%s asks for "%s" and shows its title, its entries and the card of its own screen', async (page, type, title, labels) => {
    server.on(LIST, []);
    await openWindow(page);
    expect(server.callsTo(LIST)[0]?.params).toEqual({ service_type: type });
    const element = windowElement(page);
    expect(element?.querySelector('.van-nav-bar__title')?.textContent ?? null).toBe(title);
    expect([...(element?.querySelectorAll('.entry-label') ?? [])].map((label) => label.textContent)).toEqual(labels);
  });

  it('has no back button on the finance page only', async () => {
    server.on(LIST, []);
    await openWindow('jggdetails/jrlc', 'jylc');
    await openWindow('jggdetails/qthd', 'qtfw');
    expect(windowElement('jylc')?.querySelector('.van-nav-bar__left .van-icon')).toBeNull();
    expect(windowElement('qtfw')?.querySelector('.van-nav-bar__left .van-icon')).not.toBeNull();
  });
});

describe('the details screen', () => {
  it.each([[undefined], [''], ['undefined']])('with content %j alerts "该模块未发布内容！" and stays empty', async (content) => {
    await openWindow('jggdetails/details', 'gongshi', content === undefined ? {} : { content });
    expect(dialogText()).toBe('该模块未发布内容！');
    expect(windowElement('gongshi')?.querySelector('.rich-text')).toBeNull();
  });

  it('shows the content as formatted text under "详情"', async () => {
    await openWindow('jggdetails/details', 'gongshi', { content: '<h3>标题</h3><p>正文</p>' });
    expect(dialogText()).toBeNull();
    expect(windowElement('gongshi')?.querySelector('.van-nav-bar__title')?.textContent).toBe('详情');
    // happy-dom gets the sanitiser's text-only form; the markup itself is RichText's to test
    expect(windowElement('gongshi')?.querySelector('.rich-text')?.textContent).toBe('标题正文');
  });
});

describe('the phone directory', () => {
  it('calls the last number of an office, an empty one too; an office without an item does nothing', async () => {
    server.on(LIST, [
      { service_name: '澄川街道', service_phone: '0512-1' },
      { service_name: '澄川街道', service_phone: '0512-2' },
      { service_name: '物业服务', service_phone: '' },
    ]);
    await openWindow('jggdetails/bmdh', 'bmdh');
    expect(server.callsTo(LIST)[0]?.params).toEqual({ service_type: 'bmdh' });
    expect(entry('bmdh', '澄川街道').getAttribute('href')).toBe('tel:0512-2');
    expect(entry('bmdh', '物业服务').getAttribute('href')).toBe('tel:');
    expect(entry('bmdh', '高新区工商局').hasAttribute('href')).toBe(false);
    await tap('bmdh', '澄川街道');
    await tap('bmdh', '物业服务');
    await tap('bmdh', '高新区工商局');
    expect(vi.mocked(dial).mock.calls).toEqual([['0512-2'], ['']]);
  });
});

describe('the property-management screen', () => {
  beforeEach(() => {
    server.on(PHONES, []);
    // what the property fee screen loads once the gate lets it open
    server.on('/propertyInfo/findByUserId.webapp', []).on('/repair_app/findByUserId.webapp', {}).on('/repair_app/findAddrByUserId.webapp', []);
  });

  it('asks for the phone list on load and sends a stranger to the login window from every entry', async () => {
    await openWindow('jggdetails/lswg', 'lswg');
    expect(server.callsTo(PHONES)).toHaveLength(1);
    expect(windowElement('lswg')?.querySelector('.van-nav-bar__left .van-icon')).toBeNull();
    await tap('lswg', '停车缴费');
    expect(dialogText()).toBe('请先进行登录');
    expect(windows.find('carMoney')).toBeNull();
    await confirmDialog();
    expect(opened()?.slice(0, 2)).toEqual(['login', 'login']);
    windows.close('login', 'none');
    await tap('lswg', '在线缴费');
    expect(server.callsTo(CHECK)).toHaveLength(0);
  });

  it.each([
    ['停车缴费', 'carMoney', 'personal_center/order/parking'],
    ['公共报修', 'bmdh', 'repair/repair'],
    ['投诉与建议', 'bmdh', 'personal_center/message'],
    ['业主评价', 'bmdh', 'personal_center/message'],
  ])('"%s" opens %s (%s) for a logged-in user without the enterprise gate', async (label, id, page) => {
    saveLogin({ USER_ID: '7', PHONE: '13800000000', ACCOUNT_TYPE: '0', token: 't' });
    await openWindow('jggdetails/lswg', 'lswg');
    await tap('lswg', label);
    expect(opened()?.slice(0, 2)).toEqual([id, page]);
    expect(server.callsTo(CHECK)).toHaveLength(0);
  });

  it.each([
    ['"1"', '1', null, true],
    ['1', 1, null, true],
    ['"0"', '0', '请先进行企业认证', false],
    ['0', 0, '请先进行企业认证', false],
    ['null', null, '请先进行企业认证', false],
    ['"2"', '2', '企业认证中！', false],
    ['2', 2, '企业认证中！', false],
    ['"3"', '3', null, false],
    ['an object', { state: '1' }, null, false],
    ['a failure', new FakeReply(500, {}), null, false],
  ])('the enterprise gate on the answer %s', async (_case, answer, message, passes) => {
    saveLogin({ USER_ID: '7', PHONE: '13800000000', ACCOUNT_TYPE: '1', token: 't' });
    server.on(CHECK, answer);
    await openWindow('jggdetails/lswg', 'lswg');
    for (const [label, id] of [
      ['在线缴费', 'property'],
      ['企业入口', 'enterprise_input'],
    ] as const) {
      await tap('lswg', label);
      expect(windows.find(id) !== null).toBe(passes);
      expect(toastText()).toBe(message);
    }
    expect(server.callsTo(CHECK).map((call) => [call.method, call.params])).toEqual([
      ['GET', { SYS_USERID: '7' }],
      ['GET', { SYS_USERID: '7' }],
    ]);
  });
});

describe('the park-dynamics screen', () => {
  it('opens the news list of each kind with its number', async () => {
    await openWindow('jggdetails/yqdt', 'yqdt');
    const lists = [];
    for (const label of ['公告公示', '园区新闻', '重要活动', '园区政策']) {
      await tap('yqdt', label);
      lists.push(opened());
      windows.close(windows.top()?.id ?? '', 'none');
    }
    expect(lists).toEqual([
      ['gongshi', 'firstpage/zhaopin/park_list_sub', { partype: 1 }],
      ['xinwen', 'firstpage/zhaopin/park_list_sub', { partype: 2 }],
      ['huodong', 'firstpage/zhaopin/park_list_sub', { partype: 3 }],
      ['zhengce', 'firstpage/zhaopin/park_list_sub', { partype: 4 }],
    ]);
    expect(server.calls).toEqual([]);
  });
});
