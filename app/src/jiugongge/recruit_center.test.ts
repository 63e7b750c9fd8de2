/*
 * Tests searching and paging in the recruitment centre, where the search field sits in one window
 * and the offers in another, recruit_list_sub. The tests queue answers by search text, type and
 * submit through DOM events, move the fake clock and compare the rows with the recorded requests.
 * Typing and submitting are separate steps, and the text has to be typed first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windows } from '../platform/windows/manager.ts';
import { advance, fakeServer, FakeReply, mountHost, openWindow, resetApp, type FakeServer } from '../testing/harness.ts';

const BOARD = '/recruitpublish/freshlist.webapp';
const offer = (id: number, title = `职位${id}`) => ({
  recruit_id: id,
  recruit_title: title,
  recruit_salary: '5000',
  company_name: '禾丰',
  Create_Time: '2024-05-01',
  work: '不限',
  education: '本科',
  nature: '民营企业',
  companies: '99人以下',
});

const titles = () => [...document.querySelectorAll('[data-window="recruit_list_sub"] .offer-row-title')].map((cell) => cell.textContent);
/**
 * Method and parameters are merged into one flat object, because the method tells a submitted
 * search (POST) from the first load and the pull-ups (GET).
 */
const requests = (server: FakeServer) => server.callsTo(BOARD).map(({ method, params }) => ({ method, ...params }));
const notice = () => document.querySelector('[data-window="recruit_list_sub"] .paged-list-empty')?.textContent ?? null;

async function typeSearch(text: string): Promise<void> {
  const field = document.querySelector<HTMLInputElement>('[data-window="jiugongge/recruit_center"] input[type="search"]');
  if (!field) throw new Error('no search field');
  field.value = text;
  // Setting value from code fires no event, so the page learns of the text only through this one.
  field.dispatchEvent(new Event('input'));
  await advance(0);
}

async function submitSearch(): Promise<void> {
  const field = document.querySelector<HTMLInputElement>('[data-window="jiugongge/recruit_center"] input[type="search"]');
  field?.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
  await advance(0);
}

describe('the recruitment centre', () => {
  let server: FakeServer;
  let answers: Record<string, unknown[]>;
  beforeEach(() => {
    vi.useFakeTimers();
    server = fakeServer();
    answers = {};
    // each search text has its own queue of answers; the pull-ups past them answer empty
    server.on(BOARD, ({ params }: { params: Record<string, string> }) => (answers[params.search ?? '']?.shift() ?? []));
  });
  afterEach(resetApp);

  // The 250 ms let the first load finish. A test about submitting before that has to open the
  // window itself.
  async function openCentre(): Promise<void> {
    mountHost();
    await openWindow('jiugongge/recruit_center');
    await advance(250);
  }

  it('searches once per submit: rows and both ids forgotten, the matches from the newest, paging on from them', async () => {
    answers[''] = [[offer(30), offer(29), offer(28)]];
    // The first array answers the search and the second the pull-up after it, as each request
    // shifts one off the queue.
    answers['禾'] = [[offer(12, '禾1'), offer(11, '禾2')], [offer(5, '禾3')]];
    await openCentre();
    expect(titles()).toEqual(['职位30', '职位29', '职位28']);
    await typeSearch('禾');
    await submitSearch();
    await advance(150);
    expect(titles()).toEqual(['禾1', '禾2']);
    // the pull-up goes on from the search's own oldest match, not from the earlier list's 28
    windows.run('recruit_list_sub', 'pullupRefresh');
    await advance(150);
    expect(titles()).toEqual(['禾1', '禾2', '禾3']);
    // The POST carries no id, so the matches start from the newest. The pull-up then sends 11, the
    // lowest id of the matches 12 and 11.
    expect(requests(server)).toEqual([
      { method: 'GET', search: '' },
      { method: 'POST', search: '禾' },
      { method: 'GET', search: '禾', pageCurrMinId: '11' },
    ]);
  });

  it('shows "没有对应的结果" for a search without matches, and the newest offers again for an empty one', async () => {
    // The second array is for the empty search at the end; offer 31 in it shows that the list was
    // fetched anew and not restored.
    answers[''] = [[offer(30)], [offer(31), offer(30)]];
    await openCentre();
    await typeSearch('无');
    await submitSearch();
    await advance(150);
    expect(titles()).toEqual([]);
    expect(notice()).toBe('没有对应的结果');
    await typeSearch('');
    await submitSearch();
    await advance(150);
    expect(titles()).toEqual(['职位31', '职位30']);
    expect(requests(server).at(-1)).toEqual({ method: 'POST', search: '' });
  });

  it('searches once when submitted before the first load came', async () => {
    answers['禾'] = [[offer(12, '禾1')]];
    mountHost();
    await openWindow('jiugongge/recruit_center');
    await typeSearch('禾');
    await submitSearch();
    await advance(400);
    expect(titles()).toEqual(['禾1']);
    // One request in all means that the search took the place of the first load instead of
    // following it.
    expect(requests(server)).toHaveLength(1);
  });

  it('drops the late answer of an earlier search', async () => {
    answers[''] = [[offer(30)]];
    answers['慢'] = [new FakeReply(200, [offer(9, '慢')], 400)];
    answers['快'] = [[offer(8, '快')]];
    await openCentre();
    await typeSearch('慢');
    await submitSearch();
    await advance(120);
    await typeSearch('快');
    await submitSearch();
    // With the 120 ms before, this passes the slow reply's 400 ms, so that answer has arrived and
    // been ignored.
    await advance(600);
    expect(titles()).toEqual(['快']);
  });
});
