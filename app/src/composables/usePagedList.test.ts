/*
 * Runs paged lists in mounted windows against a scripted server and checks what a user would see
 * and what was sent: drawn rows, toasts, opened windows and the paging ids in each request. Time
 * is faked, so waits in the list code pass only when a test moves the clock. A test queues the
 * answers first, then opens the list window, which spends the first answer on its first load;
 * later pulls take the next ones in order. Gestures are fired as DOM events on the list's scroll
 * area, while plain pulls go through the operations the window exposes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { endpoint, type PageCursor } from '@park/protocol';
import { windows } from '../platform/windows/manager.ts';
import type { PageRegistry } from '../platform/windows/pages.ts';
import { useWindow } from '../platform/windows/useWindow.ts';
import { request } from '../server/request.ts';
import PagedList from '../ui/PagedList.vue';
import PageFrame from '../ui/PageFrame.vue';
import { advance, fakeServer, FakeReply, mountHost, NETWORK_DOWN, openWindow, resetApp, settle, toastText, type FakeServer } from '../testing/harness.ts';
import { EMPTY_NOTICE, FAILED_NOTICE, usePagedList, type PagedListConfig } from './usePagedList.ts';
import { useListParent } from './useListParent.ts';
import { useRowSelection } from './useRowSelection.ts';
import { idField, idsAfterPullUp, monthGroupIds, NO_IDS } from './pageCursor.ts';

/**
 * The id may be text because one case sends ids as strings to show that they are still compared as
 * numbers.
 */
interface Row {
  id: number | string;
}

const LIST = '/test/list.webapp';
/**
 * The parameter type is the paging cursor plus `fixed`, so a check on the sent parameters sees
 * both the list's own part and the paging part.
 */
const testList = endpoint<PageCursor & { fixed?: string }, Row[]>('POST', LIST);
// a generic component's type does not fit h()'s overloads
const DrawnList = PagedList as unknown as Component;
/**
 * Builds an answer in the given order: ids(3, 2) gives [{ id: 3 }, { id: 2 }]. The order matters,
 * since pull-downs and pull-ups place the rows differently.
 */
const ids = (...values: (number | string)[]) => values.map((id) => ({ id }));

/** How often each row (by id) was drawn. */
const draws = new Map<string, number>();

/** The list's configuration, and whether its rows carry check boxes. */
type ListSetup = Partial<PagedListConfig<Row>> & { selectable?: boolean };

/**
 * Splits `selectable` off, because it belongs to this screen and not to the list's configuration.
 * The rest is spread after the defaults, so a case can replace `fetch` or `rowIds` as well as add
 * options.
 */
function listScreen({ selectable, ...config }: ListSetup): Component {
  return defineComponent(() => {
    const list = usePagedList<Row>({ fetch: (cursor) => request(testList, { fixed: 'f', ...cursor }), rowIds: idField('id'), ...config });
    // Called in the same setup as the list, so the selection can follow that list; without it the
    // rows carry no check boxes.
    const selection = selectable ? useRowSelection(list) : null;
    return () =>
      h(DrawnList, { list, selection }, {
        // Counts inside the row slot, so the number goes up exactly when a row's content is
        // rendered, not when the list around it is.
        row: ({ row }: { row: Row }) => {
          draws.set(String(row.id), (draws.get(String(row.id)) ?? 0) + 1);
          // The button gives the tap tests a target inside the row that must not open details; the
          // cell's `data-id` is what `shown` reads back.
          return h('div', { class: 'cell', 'data-id': String(row.id) }, [h('button', { class: 'act', type: 'button' }, '删')]);
        },
      });
  });
}

/**
 * Wraps a component the way a lazily imported page module looks: a promise of an object with a
 * `default` export.
 */
const page = (load: Component) => ({ title: '测试', load: async () => ({ default: load }) });

/**
 * `extra` is spread last, so it can add pages or replace the two given here under the same path.
 */
function registry(config: ListSetup, extra: PageRegistry = {}): PageRegistry {
  return { 'test/list': page(listScreen(config)), 'test/details': page(defineComponent(() => () => h('p', '详情'))), ...extra };
}

/** Answers the list requests in turn from the script; an entry that is a FakeReply fails. */
function script(server: FakeServer, ...answers: unknown[]): FakeServer {
  // Each request takes the next answer whatever its direction, so the queue must follow the order
  // of the pulls. Once it is used up, further requests get an empty list, which lets a test probe
  // the next cursor without scripting a reply.
  return server.on(LIST, () => (answers.length > 0 ? answers.shift() : []));
}

/**
 * Reads ids in document order, as text, so numeric ids are compared with strings such as '3'.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('[data-window="list"] .cell')].map((cell) => cell.dataset.id);
/**
 * Holds the parameters of every list request from the first load on; tests that care about later
 * pulls skip entry 0 with `slice(1)`.
 */
const cursors = (server: FakeServer) => server.callsTo(LIST).map(({ params }) => params);
const finished = () => document.querySelector('[data-window="list"] .van-list__finished-text') !== null;
/**
 * Starts the operation without waiting for its promise, which could not settle while the clock
 * stands still. Moving on 100 ms then covers the default wait before a request.
 */
const run = async (operation: string) => {
  windows.run('list', operation);
  await advance(100);
};

/**
 * The 200 ms are the default first-load delay of 100 plus the 100 ms wait before a pull-up
 * request, so the first answer is in when this returns. A longer `firstLoadDelay` needs its own
 * timing.
 */
async function openList(config: ListSetup = {}, extra: PageRegistry = {}): Promise<void> {
  mountHost(registry(config, extra));
  await openWindow('test/list', 'list');
  await advance(200);
}

describe('paged list', () => {
  let server: FakeServer;
  beforeEach(() => {
    vi.useFakeTimers();
    server = fakeServer();
  });
  afterEach(resetApp);

  it('first loads by a pull-up after the delay and the request wait, with the fixed parameters only', async () => {
    script(server, ids(3, 2, 1));
    mountHost(registry({ firstLoadDelay: 200 }));
    await openWindow('test/list', 'list');
    // The request is due at 200 + 100 = 300 ms after the window is ready: nothing at 290, one
    // request at 310.
    await advance(290);
    expect(server.callsTo(LIST)).toHaveLength(0);
    await advance(20);
    expect(cursors(server)).toEqual([{ fixed: 'f' }]);
    expect(shown()).toEqual(['3', '2', '1']);
  });

  it.each([
    ['with the no-more state', true],
    ['without the no-more state', false],
  ])('an empty first load %s leaves no rows, and the next pull-down carries no paging id', async (_case, noMoreOnEmpty) => {
    script(server, [], []);
    await openList({ noMoreOnEmpty });
    expect(shown()).toEqual([]);
    expect(finished()).toBe(noMoreOnEmpty);
    // An empty first page still counts as received, so this is a real pull-down and not a repeat
    // of the first load. No ids were learnt, hence no paging id. The no-more state does not hold a
    // pull-down back, as `pullDown` never looks at it.
    await run('pulldownRefresh');
    expect(cursors(server)).toEqual([{ fixed: 'f' }, { fixed: 'f' }]);
  });

  // In each case the first answer feeds the first load and the others feed `steps`. `sent` is the
  // cursor of the last step, made from the ids before its answer; `next` is one more pull, whose
  // cursor shows the ids after it.
  it.each([
    {
      case: 'a pull-down puts each row on top: [30, 29, 28] above 27, 26',
      steps: ['pulldownRefresh'],
      answers: [ids(27, 26), ids(30, 29, 28)],
      rows: ['28', '29', '30', '27', '26'],
      sent: { pageCurrMaxId: '27' },
      next: ['pulldownRefresh', { pageCurrMaxId: '30' }],
    },
    {
      case: 'a pull-up appends [25, 24, 23] in order and pages on from 23',
      steps: ['pullupRefresh'],
      answers: [ids(27, 26), ids(25, 24, 23)],
      rows: ['27', '26', '25', '24', '23'],
      sent: { pageCurrMinId: '26' },
      next: ['pullupRefresh', { pageCurrMinId: '23' }],
    },
    {
      case: 'a pull-up whose first row is not its smallest, [20, 18, 19], pages on from 18',
      steps: ['pullupRefresh'],
      answers: [ids(22, 21), ids(20, 18, 19)],
      rows: ['22', '21', '20', '18', '19'],
      sent: { pageCurrMinId: '21' },
      next: ['pullupRefresh', { pageCurrMinId: '18' }],
    },
    {
      case: 'ids are compared as numbers, also when they come as text',
      steps: ['pulldownRefresh'],
      answers: [ids('10', '9'), ids('11')],
      rows: ['11', '10', '9'],
      sent: { pageCurrMaxId: '10' },
      next: ['pullupRefresh', { pageCurrMinId: '9' }],
    },
    {
      case: 'a pull-down leaves the oldest id alone, a pull-up raises the newest',
      steps: ['pulldownRefresh', 'pullupRefresh'],
      answers: [ids(5, 4), ids(6), ids(9, 3)],
      rows: ['6', '5', '4', '9', '3'],
      sent: { pageCurrMinId: '4' },
      next: ['pulldownRefresh', { pageCurrMaxId: '9' }],
    },
  ])('$case', async ({ steps, answers, rows, sent, next }) => {
    script(server, ...answers);
    await openList();
    // One after the other, because each pull builds its cursor from the ids the previous answer
    // left behind.
    for (const step of steps) await run(step);
    expect(shown()).toEqual(rows);
    expect(cursors(server).at(-1)).toEqual({ fixed: 'f', ...sent });
    // The cast is needed because the table's mixed arrays are inferred as arrays of a union, not
    // as pairs.
    const [operation, cursor] = next as [string, PageCursor];
    await run(operation);
    expect(cursors(server).at(-1)).toEqual({ fixed: 'f', ...cursor });
  });

  it.each([
    ['stays ready and asks the same again', false],
    ['enters the no-more state', true],
  ])('an empty pull-up %s', async (_case, noMoreOnEmpty) => {
    // Both later answers are empty. An empty pull-up skips the id update, so the oldest id stays 7
    // and the second request equals the first.
    script(server, ids(8, 7), [], []);
    await openList({ noMoreOnEmpty });
    await run('pullupRefresh');
    expect(finished()).toBe(noMoreOnEmpty);
    expect(shown()).toEqual(['8', '7']);
    // The repeated request concerns the ready state alone. The exposed operation calls `pullUp`
    // directly, which does not check `finished`; that check sits in `pullUpByUser`, used for
    // gestures.
    if (noMoreOnEmpty) return;
    await run('pullupRefresh');
    expect(cursors(server).slice(1)).toEqual([
      { fixed: 'f', pageCurrMinId: '7' },
      { fixed: 'f', pageCurrMinId: '7' },
    ]);
  });

  it.each([
    ['shows "没有对应的结果" as the only line', true, '没有对应的结果'],
    ['says what it would hold', false, '暂无内容'],
  ])('a pull-down that leaves the list empty %s', async (_case, emptyText, line) => {
    script(server, [], []);
    await openList({ emptyText });
    await run('pulldownRefresh');
    // Compares the whole text of the list, so a second line beside the expected one would fail the
    // test.
    const list = document.querySelector('[data-window="list"] .van-list');
    expect(list?.textContent?.trim()).toBe(line);
  });

  it('drops the empty-list text when rows come', async () => {
    // The first pull-down leaves no rows and sets the notice; the second brings row 4, and since
    // the notice is worked out again from the row count after each answered pull-down, it goes
    // away.
    script(server, [], [], ids(4));
    await openList({ emptyText: true });
    await run('pulldownRefresh');
    await run('pulldownRefresh');
    expect(shown()).toEqual(['4']);
    expect(document.body.textContent).not.toContain('没有对应的结果');
  });

  it.each([
    ['the failure text by default', undefined, '请求失败(500)：坏了'],
    ['the list\'s own text', () => '网络异常，稍后再试!', '网络异常，稍后再试!'],
  ])('a failed page toasts %s and changes no rows and no paging id', async (_case, failureToast, text) => {
    // The queue serves the first load, a failed pull-up, a failed pull-down and a last empty
    // pull-up that shows which id is left.
    script(server, ids(5, 4), new FakeReply(500, { message: '坏了' }), new FakeReply(500, { message: '坏了' }), []);
    await openList({ failureToast });
    await run('pullupRefresh');
    expect(toastText()).toBe(text);
    await run('pulldownRefresh');
    expect(shown()).toEqual(['5', '4']);
    await run('pullupRefresh');
    // A failed request returns before the ids are touched: the pull-up after both failures asks
    // from 4 again, and the pull-down between them still asked past 5.
    expect(cursors(server).slice(1)).toEqual([
      { fixed: 'f', pageCurrMinId: '4' },
      { fixed: 'f', pageCurrMaxId: '5' },
      { fixed: 'f', pageCurrMinId: '4' },
    ]);
  });

  it('reads an answer that is not a list as a failure', async () => {
    // The request itself succeeds, but its data is an object and not an array, so `fetchPage`
    // turns it into the unreadable-answer failure and toasts that.
    script(server, { result: 'no' });
    await openList();
    expect(toastText()).toBe('数据错误：服务器应答无法识别');
    expect(shown()).toEqual([]);
  });

  it('opens the details window on a row tap, but not from a button in the row', async () => {
    script(server, ids(12, 11));
    await openList({ details: { page: 'test/details', id: 'details', params: (row) => ({ rowId: row.id }) } });
    // The click bubbles from the button up to the row, whose handler finds a button between the
    // target and itself and stops there.
    document.querySelector<HTMLElement>('[data-id="11"] .act')?.click();
    await settle();
    expect(windows.find('details')).toBeNull();
    document.querySelector<HTMLElement>('[data-id="11"]')?.click();
    await settle();
    const details = windows.find('details');
    // The number 11, not the text '11': the parameters come from the row's data, not from the
    // drawn attribute.
    expect(details?.params).toEqual({ rowId: 11 });
    expect(details?.options).toMatchObject({ animation: 'pop-in', scrollIndicator: 'none' });
    expect(details?.openerId).toBe('list');
  });

  it('opens the tapped record of a row that groups records, and nothing from the rest of the row', async () => {
    interface Group {
      month: string;
      records: Row[];
    }
    const groups = endpoint<PageCursor, Group[]>('POST', LIST);
    const screen = defineComponent(() => {
      const list = usePagedList<Group>({
        fetch: (cursor) => request(groups, cursor),
        // A group stands for a span of records, newest first, so its first record gives the newest
        // id and its last the oldest.
        rowIds: (group) => ({ max: Number(group.records[0]?.id), min: Number(group.records.at(-1)?.id) }),
        details: { page: 'test/details', id: 'details', params: (group, record) => ({ id: group.records[record ?? 0]?.id }), recordsOnly: true },
      });
      return () =>
        h(DrawnList, { list }, {
          // `data-record` carries the record's index within the group; the tap handler looks for
          // it from the tapped element upwards, and the heading has none.
          row: ({ row }: { row: Group }) =>
            h('div', [h('h3', row.month), ...row.records.map((record, index) => h('p', { 'data-record': index, 'data-id': String(record.id) }))]),
        });
    });
    script(server, [{ month: '3', records: ids(9, 8, 7) }]);
    mountHost({ 'test/list': page(screen), 'test/details': page(defineComponent(() => () => h('p', '详情'))) });
    await openWindow('test/list', 'list');
    await advance(200);
    document.querySelector<HTMLElement>('[data-window="list"] h3')?.click();
    await settle();
    expect(windows.find('details')).toBeNull();
    // Record 8 is at index 1 of [9, 8, 7], so `params` receives 1 and looks up `records[1]`.
    document.querySelector<HTMLElement>('[data-window="list"] [data-id="8"]')?.click();
    await settle();
    expect(windows.find('details')?.params).toEqual({ id: 8 });
  });

  it('ignores row taps in a list without details', async () => {
    script(server, ids(1));
    await openList();
    // Counts the layers instead of looking for one id, so a window opened under any name would
    // show.
    const before = windows.layers.length;
    document.querySelector<HTMLElement>('[data-id="1"]')?.click();
    await settle();
    expect(windows.layers).toHaveLength(before);
  });

  it('runs a long tap where enabled, and the tap that ends it opens nothing', async () => {
    script(server, ids(2, 1));
    const longTap = vi.fn();
    await openList({ longTap, details: { page: 'test/details', id: 'details', params: (row) => ({ rowId: row.id }) } });
    // These touch events do not bubble, so they are sent straight to the element around the cell
    // rather than to the cell.
    const row = document.querySelector<HTMLElement>('[data-id="1"]')!.parentElement!;
    row.dispatchEvent(new Event('touchstart'));
    // Lifting after 300 ms cancels the 500 ms press timer. The second touch starts a new timer and
    // is held for the full time.
    await advance(300);
    row.dispatchEvent(new Event('touchend'));
    expect(longTap).not.toHaveBeenCalled();
    row.dispatchEvent(new Event('touchstart'));
    await advance(500);
    expect(longTap).toHaveBeenCalledWith({ id: 1 });
    row.dispatchEvent(new Event('touchend'));
    // Stands for the click a browser sends after the finger lifts. The long tap left a mark that
    // makes `tap` return; reading the mark also clears it, so the next tap counts again.
    row.click();
    await settle();
    expect(windows.find('details')).toBeNull();
  });

  it('clears and pulls down: the newest id is forgotten, the oldest kept', async () => {
    let list: ReturnType<typeof usePagedList<Row>> | null = null;
    const screen = defineComponent(() => {
      list = usePagedList<Row>({ fetch: (cursor) => request(testList, cursor), rowIds: idField('id') });
      return () => h(DrawnList, { list }, { row: ({ row }: { row: Row }) => h('i', { class: 'cell', 'data-id': String(row.id) }) });
    });
    // The first load gives newest 9 and oldest 8, the pull-up moves the oldest to 7, and the last
    // answer is for the pull-down after clearing.
    script(server, ids(9, 8), ids(7), ids(10, 11));
    mountHost({ 'test/list': page(screen) });
    await openWindow('test/list', 'list');
    await advance(200);
    await run('pullupRefresh');
    void list!.clearAndPullDown();
    await advance(100);
    // A pull-down puts each answer row on top, so [10, 11] is drawn as 11, 10. With the newest id
    // forgotten the request had no paging id, yet the oldest stays 7 for the next pull-up.
    expect(shown()).toEqual(['11', '10']);
    expect(cursors(server)[2]).toEqual({});
    await run('pullupRefresh');
    expect(cursors(server)[3]).toEqual({ pageCurrMinId: '7' });

    list!.reloadWindow();
    // Queued before the clock moves: the reloaded list sends its first request only after its
    // delay and wait, so it finds this answer.
    script(server, ids(3));
    await advance(200);
    expect(shown()).toEqual(['3']);
    expect(cursors(server).at(-1)).toEqual({});
  });

  it('restarts: no rows, no ids, out of the no-more state, and an answer begun before is dropped', async () => {
    let list: ReturnType<typeof usePagedList<Row>> | null = null;
    const screen = defineComponent(() => {
      list = usePagedList<Row>({ fetch: (cursor) => request(testList, cursor), rowIds: idField('id'), noMoreOnEmpty: true });
      return () => h(DrawnList, { list }, { row: ({ row }: { row: Row }) => h('i', { class: 'cell', 'data-id': String(row.id) }) });
    });
    script(server, ids(9, 8), []);
    mountHost({ 'test/list': page(screen) });
    await openWindow('test/list', 'list');
    await advance(200);
    await run('pullupRefresh');
    expect(finished()).toBe(true);
    // a pull-down still under way when the restart comes
    server.on(LIST, new FakeReply(200, ids(12, 11, 10), 300));
    void list!.pullDown();
    // After 150 ms the pull-down is past its 100 ms wait and its request is out, but the reply is
    // held for 300 ms. The restart therefore falls between request and answer.
    await advance(150);
    script(server, ids(9), ids(8));
    void list!.restart();
    // Long enough for both the restarted load and the late reply. The pull-down noted its epoch
    // when it began and the restart raised it, so rows 12, 11 and 10 are thrown away instead of
    // landing above 9.
    await advance(400);
    expect(shown()).toEqual(['9']);
    expect(finished()).toBe(false);
    expect(cursors(server).at(-1)).toEqual({});
    await run('pullupRefresh');
    expect(shown()).toEqual(['9', '8']);
    expect(cursors(server).at(-1)).toEqual({ pageCurrMinId: '9' });
  });

  it('ticks rows by a tap or all at once, gives the ticked ones in list order, and new rows come unticked', async () => {
    script(server, ids(5, 4, 3), ids(2));
    await openList({ selectable: true, details: { page: 'test/details', id: 'details', params: (row) => ({ id: row.id }) } });
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-window="list"] .paged-list-row')];
    // Reads the ticks from the drawn check boxes, in document order: row 3 is ticked before row 5
    // here, yet the result is ['5', '3'].
    const tickedIds = () => rows().filter((row) => row.querySelector('.van-checkbox__icon--checked')).map((row) => row.querySelector<HTMLElement>('.cell')!.dataset.id);
    // With a selection a tap on the row ticks it, even though `details` is configured, so no
    // details window may open.
    rows()[2]!.click();
    rows()[0]!.querySelector<HTMLElement>('.van-checkbox')!.click();
    await settle();
    expect(tickedIds()).toEqual(['5', '3']);
    expect(windows.find('details')).toBeNull();
    rows()[0]!.click();
    await settle();
    expect(tickedIds()).toEqual(['3']);
    windows.run('list', 'pullupRefresh');
    await advance(100);
    expect(shown()).toEqual(['5', '4', '3', '2']);
    expect(tickedIds()).toEqual(['3']);
  });

  it('adds a page beside the rows drawn already and leaves them as they are: same elements, not drawn again', async () => {
    script(server, ids(5, 4, 3), ids(2, 1), ids(7, 6));
    await openList({ selectable: true });
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-window="list"] .paged-list-row')];
    // Keeps the element objects themselves. The later `===` checks need them, because `toEqual`
    // alone could also accept different elements that look alike.
    const before = rows();
    draws.clear();
    await run('pullupRefresh');
    expect(shown()).toEqual(['5', '4', '3', '2', '1']);
    expect(rows().slice(0, 3)).toEqual(before);
    expect(rows().slice(0, 3).every((row, index) => row === before[index])).toBe(true);
    // New rows are pushed into the existing array and the old row objects keep their keys, so the
    // slot runs for 2 and 1 alone. Replacing the row objects would draw all five.
    expect([...draws.keys()]).toEqual(['2', '1']);
    // newer rows on top leave the others too
    draws.clear();
    windows.run('list', 'pulldownRefresh');
    await advance(200);
    expect(shown()).toEqual(['6', '7', '5', '4', '3', '2', '1']);
    // Two rows now stand on top, so the three original elements have moved to positions 2 to 4.
    expect(rows().slice(2, 5).every((row, index) => row === before[index])).toBe(true);
    expect([...draws.keys()].sort()).toEqual(['6', '7']);
    // ticking a row changes its check box and draws no row's content again
    draws.clear();
    rows()[3]!.click();
    await settle();
    expect(rows().map((row) => row.querySelector('.van-checkbox__icon--checked') !== null)).toEqual([false, false, false, true, false, false, false]);
    expect(draws.size).toBe(0);
  });

  it('drops an answer that arrives after its window was closed', async () => {
    server.on(LIST, new FakeReply(200, ids(1), 500));
    await openList();
    // The request went out about 200 ms after opening and its reply takes 500 ms, so the window
    // closes while it is pending; the 600 ms that follow carry the clock past its arrival.
    windows.close('list', 'none');
    await advance(600);
    expect(shown()).toEqual([]);
  });
});

/** The user's finger put on the list at `y`: it moves, then lifts. */
function touch(y: number) {
  const area = document.querySelector<HTMLElement>('[data-window="list"] .paged-list')!;
  const fire = (type: string, at: number) => {
    const event = new Event(type, { bubbles: true });
    const points = [{ clientX: 100, clientY: at }];
    // As in a browser, a lifted finger is missing from `touches` and appears only in
    // `changedTouches`, so both lists are defined on the plain event.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : points });
    Object.defineProperty(event, 'changedTouches', { value: points });
    area.dispatchEvent(event);
  };
  let last = y;
  // The touch begins as soon as `touch` is called; the returned object can then move and lift that
  // same finger, with `last` remembering where it is.
  fire('touchstart', y);
  return {
    async move(...path: number[]) {
      for (const at of path) {
        fire('touchmove', at);
        last = at;
        await advance(50);
      }
    },
    lift: () => fire('touchend', last),
  };
}

/** A short drag upwards from the middle of the screen. */
async function flick(): Promise<void> {
  // From 600 to 500 is 100 px upwards, and the 200 ms after lifting cover the pull-up's wait and
  // its answer.
  const finger = touch(600);
  await finger.move(560, 500);
  finger.lift();
  await advance(200);
}

/**
 * A positive `deltaY` scrolls towards the older rows. The gap follows each turn, the last one
 * included.
 */
function wheel(times: number, gapMs: number): Promise<void> {
  const area = document.querySelector<HTMLElement>('[data-window="list"] .paged-list')!;
  return (async () => {
    for (let i = 0; i < times; i += 1) {
      area.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true }));
      await advance(gapMs);
    }
  })();
}

/**
 * Steps of 15 px, the start left out: upwards(700, 30) runs from 685 to 250, where upwards(250,
 * 10) continues down to 100.
 */
const upwards = (from: number, steps: number) => Array.from({ length: steps }, (_, i) => from - 15 * (i + 1));

describe('paged list gestures', () => {
  let server: FakeServer;
  beforeEach(() => {
    vi.useFakeTimers();
    server = fakeServer();
  });
  afterEach(resetApp);

  it('asks for nothing after the first load until the user pulls up', async () => {
    script(server, ids(9, 8), ids(7, 6), ids(5));
    await openList();
    // Five quiet seconds show that neither the end of the first load nor a list of just two rows
    // triggers another page.
    await advance(5000);
    expect(cursors(server)).toEqual([{ fixed: 'f' }]);
    expect(shown()).toEqual(['9', '8']);
    await flick();
    await advance(5000);
    expect(cursors(server)).toEqual([{ fixed: 'f' }, { fixed: 'f', pageCurrMinId: '8' }]);
  });

  it.each([
    ['a page with rows', ids(7)],
    ['an empty page', []],
    ['a failed page', new FakeReply(500, { message: '坏了' })],
  ])('sends one request per drag however far the finger moves, after %s too', async (_case, answer) => {
    script(server, ids(9, 8), answer, answer, []);
    await openList();
    const finger = touch(700);
    await finger.move(...upwards(700, 30));
    // The finger stays down while the page is answered and then moves on, so the further movement
    // still belongs to the same gesture and must not send a third request.
    await advance(300);
    await finger.move(...upwards(250, 10));
    finger.lift();
    await advance(300);
    expect(server.callsTo(LIST)).toHaveLength(2);
    // the next gesture asks again
    await flick();
    expect(server.callsTo(LIST)).toHaveLength(3);
  });

  it('takes a drag downwards for no pull-up', async () => {
    script(server, ids(9, 8));
    await openList();
    const finger = touch(300);
    // Screen coordinates grow downwards, so rising values are a drag down; the one request counted
    // is the first load.
    await finger.move(320, 360, 420);
    finger.lift();
    await advance(300);
    expect(server.callsTo(LIST)).toHaveLength(1);
  });

  it('takes a burst of wheel turns for one gesture, and a turn after a quiet spell for the next', async () => {
    script(server, ids(9, 8), [], [], []);
    await openList();
    // Seventeen turns 50 ms apart last 850 ms, far longer than one request takes, so a limit that
    // only held while loading would let several through.
    await wheel(17, 50);
    await advance(300);
    expect(server.callsTo(LIST)).toHaveLength(2);
    await wheel(1, 0);
    await advance(300);
    expect(server.callsTo(LIST)).toHaveLength(3);
  });

  it('says a failed first page failed, and a pull-down loads it again in answer order', async () => {
    server.on(LIST, NETWORK_DOWN);
    await openList();
    const line = () => document.querySelector('[data-window="list"] .paged-list-empty')?.textContent;
    expect(line()).toBe(FAILED_NOTICE);
    expect(toastText()).not.toBeNull();
    script(server, ids(3, 2, 1), ids(0));
    // No page has come in yet, so the pull-down hands over to `pullUp` as a first load: no paging
    // id, and rows in answer order instead of reversed. It adds no wait of its own, so the usual
    // 100 ms are enough.
    await run('pulldownRefresh');
    expect(shown()).toEqual(['3', '2', '1']);
    expect(line()).toBeUndefined();
    expect(cursors(server).at(-1)).toEqual({ fixed: 'f' });
    await flick();
    expect(cursors(server).at(-1)).toEqual({ fixed: 'f', pageCurrMinId: '1' });
  });

  it('keeps the empty-list text apart from the failure text', async () => {
    script(server, [], []);
    // An empty first load is an answer, not a failure, and sets no notice itself; the empty-list
    // text appears with the pull-down below.
    await openList({ emptyText: true });
    expect(document.body.textContent).not.toContain(FAILED_NOTICE);
    await run('pulldownRefresh');
    expect(document.querySelector('[data-window="list"] .paged-list-empty')?.textContent).toBe(EMPTY_NOTICE);
  });

  it('shows its end-of-list text in the no-more state and asks no more', async () => {
    script(server, ids(2, 1), []);
    await openList({ noMoreOnEmpty: true });
    await flick();
    expect(document.querySelector('[data-window="list"] .van-list__finished-text')?.textContent).toBe('没有更多了');
    await flick();
    await wheel(1, 400);
    // The two requests are the first load and the empty pull-up that ended the list;
    // `pullUpByUser` turns down gestures once `finished` is set.
    expect(server.callsTo(LIST)).toHaveLength(2);
  });
});

describe('list parents', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    script(fakeServer(), ids(1));
  });
  afterEach(resetApp);

  // Registers the parent beside the ordinary list page, because the parent embeds that page as a
  // window of its own with the id `list`.
  function parentPages(keepWhenHidden: boolean): PageRegistry {
    const parent = defineComponent(() => {
      const list = useListParent({ page: 'test/list', id: 'list', top: 45, bottom: 50, keepWhenHidden });
      const win = useWindow();
      return () => h(PageFrame, { title: win.id, onTitleDoubleTap: list.scrollToTop });
    });
    return registry({}, { 'test/parent': page(parent) });
  }

  it.each([
    ['closes its list when hidden', false],
    ['keeps its list when hidden (the recruitment centre)', true],
  ])('embeds its list at the offsets and %s', async (_case, keepWhenHidden) => {
    mountHost(parentPages(keepWhenHidden));
    await openWindow('test/parent', 'parent');
    await advance(200);
    const child = windows.find('list');
    expect(child).toMatchObject({ parentId: 'parent', placement: { top: 45, bottom: 50 } });
    expect(shown()).toEqual(['1']);
    windows.hide('parent');
    await settle();
    expect(windows.find('list') !== null).toBe(keepWhenHidden);
  });

  it('scrolls the list to its top over 100 ms on a double tap of the title bar', async () => {
    mountHost(parentPages(false));
    await openWindow('test/parent', 'parent');
    await advance(200);
    const area = document.querySelector<HTMLElement>('[data-window="list"] .paged-list')!;
    area.scrollTop = 400;
    const title = document.querySelector<HTMLElement>('[data-window="parent"] .van-nav-bar')!;
    // Two clicks with no time between them make the double tap.
    title.click();
    title.click();
    // Halfway through the 100 ms the offset has shrunk in proportion to the time left, to roughly
    // 200 of 400. After 120 ms the remaining share is clamped to 0, so the area rests exactly at
    // the top.
    await advance(50);
    expect(area.scrollTop).toBeGreaterThan(0);
    expect(area.scrollTop).toBeLessThan(400);
    await advance(70);
    expect(area.scrollTop).toBe(0);
  });
});

describe('month groups', () => {
  // Called without arguments it builds a month with an empty record list.
  const group = (...history: number[]) => ({ oderMonth: '2024-05', monthOderInfo: history.map((history_id) => ({ history_id })) });

  it('count a group by its first record for the newest id and its last for the oldest', () => {
    expect(monthGroupIds(group(40, 38, 35))).toEqual({ max: 40, min: 35 });
    // Starting from no ids, the newest comes from the first group's first record, 40, and the
    // oldest from the second group's last, 22.
    const after = idsAfterPullUp(NO_IDS, [group(40, 38, 35), group(30, 22)], monthGroupIds);
    expect(after).toEqual({ max: 40, min: 22 });
  });

  it('let a group without records take no part', () => {
    // An empty group has neither first nor last record, so the ids 50 and 45 must come back
    // unchanged.
    expect(idsAfterPullUp({ max: 50, min: 45 }, [group()], monthGroupIds)).toEqual({ max: 50, min: 45 });
  });
});
