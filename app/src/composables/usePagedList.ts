import { onMounted, reactive, shallowRef, triggerRef } from 'vue';
import type { PageCursor } from '@park/protocol';
import { useWindow } from '../platform/windows/useWindow.ts';
import type { LaunchParams, OpenOptions } from '../platform/windows/manager.ts';
import { failureText, type Outcome } from '../platform/http.ts';
import { toast } from '../platform/ui.ts';
import {
  NO_IDS,
  idsAfterPullDown,
  idsAfterPullUp,
  pullDownCursor,
  pullUpCursor,
  type PageIds,
  type RowIds,
} from './pageCursor.ts';

export type PullDirection = 'down' | 'up';
export type Failure = Extract<Outcome<unknown>, { ok: false }>;

/** The window a row tap opens, with the row's launch parameters. */
export interface DetailsWindow<T> {
  page: string;
  id: string;
  /** `record`: the index of the tapped record in a row that groups records (marked `data-record`). */
  params(row: T, record: number | null): LaunchParams;
  /** A row of grouped records opens only from a tap on one of its records. */
  recordsOnly?: boolean;
  /** Pop-in without a scroll indicator unless given. */
  options?: OpenOptions;
}

/** How one paged list differs from the others; everything else is the shared mechanism. */
export interface PagedListConfig<T> {
  /** The list's request, its fixed parameters added to the paging one. */
  fetch(cursor: PageCursor, direction: PullDirection): Promise<Outcome<T[]>>;
  rowIds(row: T): RowIds;
  /** An empty pull-up ends in the control's no-more state (otherwise it stays ready). */
  noMoreOnEmpty?: boolean;
  /** A pull-down that leaves no rows shows "没有对应的结果". */
  emptyText?: boolean;
  /**
   * Whether this pull-down replaces the rows instead of adding newer ones on top (a search): it asks
   * for the newest page, shows it in answer order, and takes both paging ids from it alone.
   */
  replacesRows?: () => boolean;
  /** ms after the window is ready; 100 unless given. */
  firstLoadDelay?: number;
  /** ms before a pull-up request; 100 unless given. */
  pullUpWait?: number;
  /** The toast of a failed request (null: none); the failure text unless given. */
  failureToast?(failure: Failure, direction: PullDirection): string | null;
  /** Where a row tap leads; lists without it ignore taps. */
  details?: DetailsWindow<T>;
  longTap?(row: T): void;
}

export interface ListRow<T> {
  /** Unique within the window, for drawing; not the row id. */
  key: number;
  data: T;
}

const ROW_DETAILS: OpenOptions = { animation: 'pop-in', scrollIndicator: 'none' };
const REQUEST_WAIT_MS = 100;
const FIRST_LOAD_DELAY_MS = 100;
const SCROLL_TOP_MS = 100;
const LONG_TAP_MS = 500;
const ROW_BUTTONS = 'button, [role="button"], input, a';
export const EMPTY_NOTICE = '没有对应的结果';
export const FAILED_NOTICE = '加载失败，请下拉重试';
const UNREADABLE: Failure = { ok: false, kind: '数据错误', detail: '：服务器应答无法识别' };

/** The index of the record a tap landed on, inside the tapped row. */
function tappedRecord(event: Event): number | null {
  const record = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-record]') : null;
  if (!record || !(event.currentTarget instanceof Element) || !event.currentTarget.contains(record)) return null;
  const index = Number(record.dataset.record);
  return Number.isInteger(index) ? index : null;
}

/**
 * One list window's paging: first load, pull-down for newer rows on top, pull-up for older rows
 * at the bottom, row taps and reloads. Exposes `pulldownRefresh`, `pullupRefresh` and `scrollToTop`
 * to other windows.
 */
export function usePagedList<T>(config: PagedListConfig<T>) {
  const win = useWindow();
  const rows = shallowRef<ListRow<T>[]>([]);
  const state = reactive({
    refreshing: false,
    loading: false,
    finished: false,
    /** The single centred line shown in place of rows, or none. */
    notice: '' as '' | typeof EMPTY_NOTICE | typeof FAILED_NOTICE,
    /** A page has been answered since the last restart: an empty list now really holds nothing. */
    answered: false,
  });
  let ids: PageIds = NO_IDS;
  /** Some page has come in: until then a pull-down asks for the first page again. */
  let started = false;
  /** Raised by each restart: answers to requests begun before it are dropped. */
  let epoch = 0;
  /** A replacing pull-down is under way: a pull-up now would fetch the same rows again. */
  let replacing = false;
  let cancelFirstLoad: (() => void) | null = null;
  /** Told when the list starts again without its rows (a row selection forgets them). */
  const clearedListeners: (() => void)[] = [];
  let serial = 0;
  let scroller: HTMLElement | null = null;
  let cancelPress: (() => void) | null = null;
  let longTapped = false;

  const wait = (ms: number) => new Promise<void>((resolve) => win.timeout(resolve, ms));
  const wrap = (data: T): ListRow<T> => ({ key: ++serial, data });

  /**
   * Adds rows to the array in place, so that the rows drawn already keep their objects and are
   * not drawn again; the list is told once.
   */
  function add(where: 'top' | 'bottom', added: ListRow<T>[]): void {
    if (where === 'top') rows.value.unshift(...added);
    else rows.value.push(...added);
    triggerRef(rows);
  }

  /** The page, null when the request failed, or 'dropped' when a restart came in between. */
  async function fetchPage(direction: PullDirection, cursor: PageCursor, begun: number): Promise<T[] | null | 'dropped'> {
    const outcome = await win.guard(config.fetch(cursor, direction));
    if (begun !== epoch) return 'dropped';
    if (outcome.ok && Array.isArray(outcome.data)) return outcome.data;
    const failure = outcome.ok ? UNREADABLE : outcome;
    const text = config.failureToast ? config.failureToast(failure, direction) : failureText(failure);
    if (text !== null) toast(text);
    // a list with nothing to show says why, rather than staying blank
    if (rows.value.length === 0) state.notice = FAILED_NOTICE;
    return null;
  }

  function received(): void {
    started = true;
    state.answered = true;
    if (state.notice === FAILED_NOTICE) state.notice = '';
  }

  /** Newer rows: each answer row goes on top, so the answer's last row ends up first. */
  async function pullDown(): Promise<void> {
    // a request begun before a restart is answered into rows that are gone: counted from the gesture
    const begun = epoch;
    state.refreshing = true;
    // before any page came in (the first load failed) a pull-down is the first load again
    if (!started) {
      if (!state.loading) await pullUp();
      state.refreshing = false;
      return;
    }
    const replaces = config.replacesRows?.() === true;
    replacing = replaces;
    const cursor = replaces ? {} : pullDownCursor(ids);
    await wait(REQUEST_WAIT_MS);
    const answer = await fetchPage('down', cursor, begun);
    if (answer === 'dropped') return;
    replacing = false;
    if (answer) {
      received();
      if (replaces) {
        ids = idsAfterPullUp(NO_IDS, answer, config.rowIds);
        rows.value = answer.map(wrap);
        state.finished = false;
      } else {
        ids = idsAfterPullDown(ids, answer, config.rowIds);
        add('top', answer.map(wrap).reverse());
      }
      if (config.emptyText) state.notice = rows.value.length === 0 ? EMPTY_NOTICE : '';
    }
    state.refreshing = false;
  }

  /** Older rows, appended in answer order; also the first load. */
  async function pullUp(): Promise<void> {
    if (replacing) return;
    const begun = epoch;
    state.loading = true;
    const cursor = pullUpCursor(ids);
    await wait(config.pullUpWait ?? REQUEST_WAIT_MS);
    const answer = await fetchPage('up', cursor, begun);
    if (answer === 'dropped') return;
    if (answer) received();
    if (answer?.length === 0) {
      // the same request again on the next pull-up, unless the list is at its end for good
      if (config.noMoreOnEmpty) state.finished = true;
    } else if (answer) {
      ids = idsAfterPullUp(ids, answer, config.rowIds);
      add('bottom', answer.map(wrap));
      if (state.notice === EMPTY_NOTICE) state.notice = '';
    }
    state.loading = false;
  }

  /** A user's pull-up: loads unless a pull-up or a replacing pull-down is under way, or the list is at its end. */
  function pullUpByUser(): boolean {
    if (state.loading || state.finished || replacing) return false;
    void pullUp();
    return true;
  }

  /** Empties the list and fills it from the top by a pull-down; the oldest id is kept. */
  function clearAndPullDown(): Promise<void> {
    rows.value = [];
    ids = { ...ids, max: null };
    state.notice = '';
    return pullDown();
  }

  /**
   * Starts the list again in this window: no rows, no ids, out of the no-more state, and answers of
   * requests begun before are dropped; then the first load, so every row is reachable in order.
   */
  function restart(): Promise<void> {
    clear();
    return pullUp();
  }

  /** The first half of a restart: the list empty and its ids gone, waiting for what the caller loads next. */
  function clear(): void {
    epoch += 1;
    // a first load still to come would fetch the same page as whatever the caller loads next
    cancelFirstLoad?.();
    replacing = false;
    rows.value = [];
    ids = NO_IDS;
    for (const listener of clearedListeners) listener();
    Object.assign(state, { refreshing: false, loading: false, finished: false, notice: '', answered: false });
  }

  /** Sets the newest id a pull-down asks past; an empty value makes it absent. */
  function setMaxId(value: unknown): void {
    const id = value === undefined || value === null || value === '' ? null : Number(value);
    ids = { ...ids, max: id !== null && Number.isFinite(id) ? id : null };
  }

  function scrollToTop(): void {
    const el = scroller;
    if (!el) return;
    const from = { top: el.scrollTop, left: el.scrollLeft };
    const start = Date.now();
    const stop = win.interval(() => {
      const rest = 1 - Math.min(1, (Date.now() - start) / SCROLL_TOP_MS);
      el.scrollTop = from.top * rest;
      el.scrollLeft = from.left * rest;
      if (rest === 0) stop();
    }, 16);
  }

  /** Whether this tap ends a long tap, which has done what the tap was for. */
  function endsLongTap(): boolean {
    const ended = longTapped;
    longTapped = false;
    return ended;
  }

  /** A tap on a row opens its details, unless it was on a button inside the row or ended a long tap. */
  function tap(row: ListRow<T>, event: Event): void {
    if (endsLongTap()) return;
    const target = event.target instanceof Element ? event.target.closest(ROW_BUTTONS) : null;
    if (target && event.currentTarget instanceof Element && event.currentTarget.contains(target)) return;
    const { details } = config;
    if (!details) return;
    const record = tappedRecord(event);
    if (details.recordsOnly && record === null) return;
    win.open(details.page, details.id, details.params(row.data, record), details.options ?? ROW_DETAILS);
  }

  function press(row: T): void {
    const { longTap } = config;
    if (!longTap) return;
    longTapped = false;
    cancelPress?.();
    cancelPress = win.timeout(() => {
      longTapped = true;
      longTap(row);
    }, LONG_TAP_MS);
  }

  function release(): void {
    cancelPress?.();
    cancelPress = null;
  }

  /** The drawn list hands over its scroll area. */
  function attach(area: HTMLElement): void {
    scroller = area;
  }

  win.expose({ pulldownRefresh: pullDown, pullupRefresh: pullUp, scrollToTop });
  onMounted(() => {
    cancelFirstLoad = win.timeout(() => void pullUp(), config.firstLoadDelay ?? FIRST_LOAD_DELAY_MS);
  });

  return {
    rows,
    state,
    pullDown,
    pullUp,
    pullUpByUser,
    clearAndPullDown,
    restart,
    clear,
    setMaxId,
    /** Calls `listener` whenever the list starts again without rows. */
    onCleared: (listener: () => void) => void clearedListeners.push(listener),
    endsLongTap,
    /** Starts the list window afresh: empty, then its first load. */
    reloadWindow: () => win.reload(win.id),
    scrollToTop,
    /** Whether a tap on a row opens something: such rows take the focus, for a keyboard or a screen reader. */
    opensRows: config.details !== undefined,
    tap,
    press,
    release,
    attach,
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;
