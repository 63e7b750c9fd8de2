import { markRaw, reactive } from 'vue';

export type ShowAnimation = 'pop-in' | 'slide-in-right' | 'fade-in' | 'none';
export type CloseAnimation = 'pop-out' | 'auto' | 'none';

/** Launch parameters: named values read by the window at any time. */
export type LaunchParams = Readonly<Record<string, unknown>>;

export interface OpenOptions {
  animation?: ShowAnimation;
  /** Duration of the show animation in ms. */
  duration?: number;
  /** The manager's loading indicator while the page loads; on unless false. */
  waiting?: boolean;
  /** Whether the swipe-back gesture closes the window. */
  popGesture?: 'close' | 'none';
  scrollIndicator?: 'none';
  bounce?: 'vertical';
  /** The window holds the logged-in user's data (it was opened through the log-in-first gate). */
  forUser?: boolean;
}

/** Where a child window sits in its parent, in units of the screen (or per cent). */
export interface Placement {
  top?: number;
  bottom?: number;
  height?: number;
  unit?: 'px' | '%';
  transparent?: boolean;
}

export type Handler = (...args: never[]) => unknown;
type Notice = () => void;

interface WindowLogic {
  events: Map<string, Set<Notice>>;
  operations: Map<string, (...args: unknown[]) => unknown>;
  hideNotices: Set<Notice>;
  closeNotices: Set<Notice>;
  loadedNotices: Set<Notice>;
  shownNotices: Set<Notice>;
  disposers: Set<Notice>;
  backHook: Notice | null;
  backAction: Notice | null;
}

export interface WindowRecord {
  /** Unique for the life of the app, unlike the id. */
  readonly uid: number;
  readonly id: string;
  readonly page: string;
  readonly params: LaunchParams;
  readonly openerId: string | null;
  readonly parentId: string | null;
  readonly options: OpenOptions;
  /** Bumps on reload; answers for an older generation are dropped. */
  generation: number;
  visible: boolean;
  /** A child window is drawn only while appended to its parent. */
  attached: boolean;
  placement: Placement;
  loaded: boolean;
  closed: boolean;
  popGesture: boolean;
  enter: { animation: ShowAnimation; duration: number; serial: number } | null;
  leaving: CloseAnimation | null;
  readonly logic: WindowLogic;
}

const DEFAULT_SHOW_MS = 250;
const LEAVE_MS = 250;

function newLogic(): WindowLogic {
  return markRaw({
    events: new Map(),
    operations: new Map(),
    hideNotices: new Set(),
    closeNotices: new Set(),
    loadedNotices: new Set(),
    shownNotices: new Set(),
    disposers: new Set(),
    backHook: null,
    backAction: null,
  });
}

function runAll(notices: Iterable<Notice>): void {
  for (const notice of [...notices]) notice();
}

/** Keeps every window of the app by id, and carries signals between them. */
export class WindowManager {
  /** Every drawn window, top-level and children, in stacking order. */
  readonly layers: WindowRecord[] = reactive([]);
  private readonly live = new Map<string, WindowRecord>();
  private serial = 0;

  find(id: string): WindowRecord | null {
    return this.live.get(id) ?? null;
  }

  /** Opens and shows a window; an open window under the same id gives way to it. */
  open(page: string, id: string, params: LaunchParams, options: OpenOptions, openerId: string | null): WindowRecord {
    const record = this.create(page, id, params, options, openerId);
    this.show(id, options.animation, options.duration);
    return record;
  }

  /** Creates a top-level window without showing it. */
  create(page: string, id: string, params: LaunchParams, options: OpenOptions, openerId: string | null): WindowRecord {
    if (this.live.has(id)) this.close(id, 'none');
    return this.add({ page, id, params, options, openerId, parentId: null, placement: {}, visible: false });
  }

  /** Creates a child window embedded in `parentId` at a fixed place, shown. */
  appendChild(
    parentId: string,
    page: string,
    id: string,
    params: LaunchParams,
    placement: Placement,
    options: OpenOptions = {},
  ): WindowRecord | null {
    if (!this.live.has(parentId)) return null;
    if (this.live.has(id)) this.close(id, 'none');
    return this.add({ page, id, params, options, openerId: parentId, parentId, placement, visible: true });
  }

  private add(init: {
    page: string;
    id: string;
    params: LaunchParams;
    options: OpenOptions;
    openerId: string | null;
    parentId: string | null;
    placement: Placement;
    visible: boolean;
  }): WindowRecord {
    this.layers.push({
      ...init,
      uid: ++this.serial,
      params: markRaw({ ...init.params }),
      generation: 0,
      attached: true,
      loaded: false,
      closed: false,
      popGesture: init.options.popGesture !== 'none',
      enter: null,
      leaving: null,
      logic: newLogic(),
    });
    // the reactive proxy is what the host draws, so that is what we keep
    const record = this.layers[this.layers.length - 1] as WindowRecord;
    this.live.set(init.id, record);
    return record;
  }

  show(id: string, animation: ShowAnimation = 'pop-in', duration = DEFAULT_SHOW_MS): void {
    const record = this.find(id);
    if (!record) return;
    record.visible = true;
    record.enter = animation === 'none' ? null : { animation, duration, serial: ++this.serial };
    if (record.parentId === null) this.raise(record);
  }

  hide(id: string): void {
    const record = this.find(id);
    if (!record || !record.visible) return;
    record.visible = false;
    record.enter = null;
    this.queue(record, () => runAll(record.logic.hideNotices));
  }

  /** Closes a window and the windows embedded in it; unknown ids are skipped. */
  close(id: string, animation: CloseAnimation = 'auto'): void {
    const record = this.find(id);
    if (!record) return;
    for (const child of this.childrenOf(id)) this.close(child.id, 'none');
    runAll(record.logic.closeNotices);
    this.dispose(record);
    record.closed = true;
    this.live.delete(id);
    if (animation === 'none' || !record.visible) {
      this.drop(record);
    } else {
      record.leaving = animation;
      setTimeout(() => this.drop(record), LEAVE_MS);
    }
  }

  /**
   * Closes the windows that hold the logged-in user's data: those opened for the user, those opened
   * from one of `roots` (which stay), and every window opened from one of these.
   */
  closeUserWindows(roots: readonly string[]): void {
    const users = new Set(roots);
    let grown = true;
    while (grown) {
      grown = false;
      for (const layer of this.layers) {
        if (layer.closed || layer.parentId !== null || users.has(layer.id)) continue;
        if (layer.options.forUser || (layer.openerId !== null && users.has(layer.openerId))) {
          users.add(layer.id);
          grown = true;
        }
      }
    }
    for (const id of users) if (!roots.includes(id)) this.close(id, 'none');
  }

  /** Starts the window's page afresh; its state, listeners and pending answers are gone. */
  reload(id: string): void {
    const record = this.find(id);
    if (!record) return;
    for (const child of this.childrenOf(id)) this.close(child.id, 'none');
    this.dispose(record);
    const fresh = newLogic();
    Object.assign(record.logic, fresh);
    record.loaded = false;
    record.generation += 1;
  }

  /** Removes a child window from its parent without closing it. */
  detach(id: string): void {
    const record = this.find(id);
    if (record?.parentId) record.attached = false;
  }

  /** Appends a child window to its parent again, after its siblings. */
  attach(id: string): void {
    const record = this.find(id);
    if (!record?.parentId) return;
    record.attached = true;
    this.raise(record);
  }

  place(id: string, placement: Placement): void {
    const record = this.find(id);
    if (record) record.placement = { ...record.placement, ...placement };
  }

  childrenOf(id: string): WindowRecord[] {
    return this.layers.filter((layer) => layer.parentId === id && !layer.closed);
  }

  /** The top-most shown top-level window: the one the back key acts on. */
  top(): WindowRecord | null {
    for (let i = this.layers.length - 1; i >= 0; i -= 1) {
      const layer = this.layers[i];
      if (layer && layer.parentId === null && layer.visible && !layer.closed) return layer;
    }
    return null;
  }

  /** Fires a named event at a window; it runs there later, if the window listens. */
  fire(id: string, event: string): void {
    const record = this.find(id);
    if (!record) return;
    this.queue(record, () => runAll(record.logic.events.get(event) ?? []));
  }

  /** Runs a named operation of a window's logic later, in that window's turn. */
  run(id: string, operation: string, ...args: unknown[]): void {
    const record = this.find(id);
    if (!record) return;
    this.queue(record, () => void record.logic.operations.get(operation)?.(...args));
  }

  /** The back action: a replaced one, or the back hook and then a close. */
  back(id: string): void {
    const record = this.find(id);
    if (!record) return;
    const { backAction, backHook } = record.logic;
    if (backAction) {
      backAction();
      return;
    }
    backHook?.();
    this.close(id);
  }

  markLoaded(record: WindowRecord, generation: number): void {
    if (record.closed || record.generation !== generation || record.loaded) return;
    record.loaded = true;
    this.queue(record, () => runAll(record.logic.loadedNotices));
  }

  /** The window's show animation has ended: it stands in place. */
  markShown(record: WindowRecord): void {
    if (record.closed || !record.visible) return;
    this.queue(record, () => runAll(record.logic.shownNotices));
  }

  /** Whether answers for this generation of the window are still wanted. */
  isCurrent(record: WindowRecord, generation: number): boolean {
    return !record.closed && record.generation === generation;
  }

  /** Runs `task` later unless the window was closed or reloaded meanwhile. */
  queue(record: WindowRecord, task: () => void): void {
    const generation = record.generation;
    setTimeout(() => {
      if (this.isCurrent(record, generation)) task();
    }, 0);
  }

  private dispose(record: WindowRecord): void {
    runAll(record.logic.disposers);
    record.logic.disposers.clear();
  }

  private raise(record: WindowRecord): void {
    const at = this.layers.indexOf(record);
    if (at >= 0 && at < this.layers.length - 1) {
      this.layers.splice(at, 1);
      this.layers.push(record);
    }
  }

  private drop(record: WindowRecord): void {
    const at = this.layers.indexOf(record);
    if (at >= 0) this.layers.splice(at, 1);
  }
}

/** The app's one window manager. */
export const windows = new WindowManager();
