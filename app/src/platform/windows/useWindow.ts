import { inject, type InjectionKey } from 'vue';
import {
  windows,
  type CloseAnimation,
  type LaunchParams,
  type OpenOptions,
  type Placement,
  type ShowAnimation,
  type WindowRecord,
} from './manager.ts';
import { settleWhile } from '../settleWhile.ts';

export const WINDOW_KEY: InjectionKey<WindowRecord> = Symbol('window');

/** What a screen may do with its own window and the windows it knows by id. */
export interface WindowApi {
  readonly id: string;
  /** Whether the window is shown now; read in a computed or watch, it follows the window. */
  isVisible(): boolean;
  /** Whether the window is still the one the screen was started in (not closed, not reloaded since). */
  isCurrent(): boolean;
  /** A launch parameter as text; absent when not given. */
  param(name: string): string | undefined;
  /** A launch parameter as given. */
  rawParam(name: string): unknown;
  openerId(): string | null;
  on(event: string, handler: () => void): void;
  expose(operations: Record<string, (...args: never[]) => unknown>): void;
  onHide(handler: () => void): void;
  onClose(handler: () => void): void;
  /** A back hook: runs before the default back closes the window. */
  setBackHook(hook: () => void): void;
  /** Replaces the back action altogether. */
  setBackAction(action: () => void): void;
  setPopGesture(enabled: boolean): void;
  back(): void;
  open(page: string, id?: string, params?: LaunchParams, options?: OpenOptions): void;
  create(page: string, id: string, params?: LaunchParams, options?: OpenOptions): void;
  /** Creates a window hidden and shows it with "pop-in" once loaded; repeats while pending are ignored. */
  createThenShow(page: string, id: string, params?: LaunchParams, options?: OpenOptions): void;
  /** Runs once the window has loaded, or at once when it has already. */
  whenLoaded(id: string, handler: () => void): void;
  /** Runs each time this window has finished appearing (its show animation has ended). */
  onShown(handler: () => void): void;
  /** Runs `handler` here, as a task of this window, once the window `id` has closed for any reason. */
  whenClosed(id: string, handler: () => void): void;
  show(id: string, animation?: ShowAnimation, duration?: number): void;
  hide(id: string): void;
  /** Closes a window by id (this one when no id is given). */
  close(id?: string, animation?: CloseAnimation): void;
  reload(id: string): void;
  /** Closes the windows holding the logged-in user's data (see the manager). */
  closeUserWindows(roots: readonly string[]): void;
  fire(id: string, event: string): void;
  fireAtOpener(event: string): void;
  run(id: string, operation: string, ...args: unknown[]): void;
  appendChild(page: string, id: string, placement: Placement, params?: LaunchParams, options?: OpenOptions): void;
  detach(id: string): void;
  attach(id: string): void;
  place(id: string, placement: Placement): void;
  /** Resolves with the outcome only while this window is still the one that asked. */
  guard<T>(pending: Promise<T>): Promise<T>;
  timeout(task: () => void, ms: number): () => void;
  interval(task: () => void, ms: number): () => void;
}

const creating = new Set<string>();

/** Wraps a window record in the operations screens use. */
export function windowApi(record: WindowRecord): WindowApi {
  const generation = record.generation;
  const current = () => windows.isCurrent(record, generation);
  const { logic } = record;

  const api: WindowApi = {
    id: record.id,
    isVisible: () => record.visible,
    isCurrent: current,
    param(name) {
      const value = record.params[name];
      return value === undefined || value === null ? undefined : String(value);
    },
    rawParam: (name) => record.params[name],
    openerId: () => record.openerId,
    on(event, handler) {
      const set = logic.events.get(event) ?? new Set();
      set.add(handler);
      logic.events.set(event, set);
    },
    expose(operations) {
      for (const [name, operation] of Object.entries(operations)) {
        logic.operations.set(name, operation as (...args: unknown[]) => unknown);
      }
    },
    onHide: (handler) => void logic.hideNotices.add(handler),
    onClose: (handler) => void logic.closeNotices.add(handler),
    setBackHook(hook) {
      logic.backHook = hook;
    },
    setBackAction(action) {
      logic.backAction = action;
    },
    setPopGesture(enabled) {
      record.popGesture = enabled;
    },
    back: () => windows.back(record.id),
    open(page, id = page, params = {}, options = {}) {
      windows.open(page, id, params, options, record.id);
    },
    create(page, id, params = {}, options = {}) {
      windows.create(page, id, params, options, record.id);
    },
    createThenShow(page, id, params = {}, options = {}) {
      if (creating.has(id)) return;
      creating.add(id);
      const created = windows.create(page, id, params, options, record.id);
      // the id is free again once the window has loaded or gone, even when this opener is gone by then
      const settled = () => creating.delete(id);
      created.logic.closeNotices.add(settled);
      created.logic.loadedNotices.add(() => {
        settled();
        if (current()) windows.show(id, 'pop-in');
      });
    },
    whenLoaded(id, handler) {
      const target = windows.find(id);
      if (!target) return;
      const run = () => current() && handler();
      if (target.loaded) run();
      else target.logic.loadedNotices.add(run);
    },
    onShown: (handler) => void logic.shownNotices.add(handler),
    whenClosed(id, handler) {
      windows.find(id)?.logic.closeNotices.add(() => void api.timeout(handler, 0));
    },
    show: (id, animation, duration) => windows.show(id, animation, duration),
    hide: (id) => windows.hide(id),
    close: (id = record.id, animation) => windows.close(id, animation),
    reload: (id) => windows.reload(id),
    closeUserWindows: (roots) => windows.closeUserWindows(roots),
    fire: (id, event) => windows.fire(id, event),
    fireAtOpener(event) {
      if (record.openerId) windows.fire(record.openerId, event);
    },
    run: (id, operation, ...args) => windows.run(id, operation, ...args),
    appendChild(page, id, placement, params = {}, options = {}) {
      windows.appendChild(record.id, page, id, params, placement, options);
    },
    detach: (id) => windows.detach(id),
    attach: (id) => windows.attach(id),
    place: (id, placement) => windows.place(id, placement),
    guard: (pending) => settleWhile(pending, current),
    timeout(task, ms) {
      const handle = setTimeout(() => {
        logic.disposers.delete(stop);
        if (current()) task();
      }, ms);
      const stop = () => clearTimeout(handle);
      logic.disposers.add(stop);
      return () => {
        stop();
        logic.disposers.delete(stop);
      };
    },
    interval(task, ms) {
      const handle = setInterval(() => current() && task(), ms);
      const stop = () => clearInterval(handle);
      logic.disposers.add(stop);
      return () => {
        stop();
        logic.disposers.delete(stop);
      };
    },
  };
  return api;
}

/** The window the calling screen lives in. */
export function useWindow(): WindowApi {
  const record = inject(WINDOW_KEY);
  if (!record) throw new Error('useWindow() outside a window');
  return windowApi(record);
}
