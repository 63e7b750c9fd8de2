import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { closeToast } from 'vant';
import { CONTEXT_PATH } from '@park/protocol';
import WindowHost from '../platform/windows/WindowHost.vue';
import PageUnloaded from '../ui/PageUnloaded.vue';
import { windows, type WindowRecord } from '../platform/windows/manager.ts';
import { windowApi, type WindowApi } from '../platform/windows/useWindow.ts';
import type { PageEntry, PageRegistry } from '../platform/windows/pages.ts';
import { pages as appPages } from '../pages.ts';
import { AppInfo } from '../server/AppInfo.ts';
import { clearToasts, raisedToasts } from '../platform/ui.ts';
import { memoryDrafts, useDrafts } from '../platform/drafts.ts';

// captured before a test switches to fake timers, so settling can still wait for real work (module loading)
const realSetTimeout = globalThis.setTimeout;

export interface FakeCall {
  path: string;
  method: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

/** An answer with a status other than 200, or one that arrives late. */
export class FakeReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly delayMs = 0,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** Makes the request fail as a broken network would. */
export const NETWORK_DOWN = Symbol('network down');
/** Never answers: the request runs into its time-out. */
export const NO_ANSWER = Symbol('no answer');

export type FakeHandler = (call: FakeCall) => unknown;

export interface FakeServer {
  /** Answers requests to `path` (below the context path) with what the handler returns (JSON unless a string). */
  on(path: string, handler: FakeHandler | unknown): FakeServer;
  readonly calls: FakeCall[];
  callsTo(path: string): FakeCall[];
}

function paramsOf(url: URL, body: unknown): Record<string, string> {
  const params = new URLSearchParams(url.search);
  if (typeof body === 'string') new URLSearchParams(body).forEach((value, name) => params.append(name, value));
  // a multipart upload: its text parts (file parts are not parameters)
  if (body instanceof FormData) body.forEach((value, name) => typeof value === 'string' && params.append(name, value));
  return Object.fromEntries(params.entries());
}

/** A scripted park server behind fetch; unknown paths answer 404. */
export function fakeServer(): FakeServer {
  AppInfo.basepath = `http://park.test${CONTEXT_PATH}`;
  // the demo's channels unless a test says otherwise
  const routes = new Map<string, FakeHandler>([['/payment/channels.webapp', () => ({ provider: 'sandbox', channels: ['alipay', 'wxpay'] })]]);
  const calls: FakeCall[] = [];
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const call: FakeCall = {
      path: url.pathname.replace(CONTEXT_PATH, ''),
      method: init.method ?? 'GET',
      params: paramsOf(url, init.body),
      headers: { ...(init.headers as Record<string, string> | undefined) },
    };
    calls.push(call);
    const handler = routes.get(call.path);
    const result = handler ? handler(call) : new FakeReply(404, { message: '请求的地址不存在' });
    return new Promise((resolve, reject) => {
      if (result === NETWORK_DOWN) return reject(new TypeError('Failed to fetch'));
      const reply = result instanceof FakeReply ? result : new FakeReply(200, result);
      const respond = () =>
        resolve(
          // a 304 comes without a body
          new Response(reply.status === 304 ? null : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null), {
            status: reply.status,
            headers: reply.headers,
          }),
        );
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (result === NO_ANSWER) return;
      if (reply.delayMs > 0) setTimeout(respond, reply.delayMs);
      else respond();
    });
  });
  const server: FakeServer = {
    on(path, handler) {
      routes.set(path, typeof handler === 'function' ? (handler as FakeHandler) : () => handler);
      return server;
    },
    calls,
    callsTo: (path) => calls.filter((call) => call.path === path),
  };
  return server;
}

async function turn(): Promise<void> {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  await new Promise((resolve) => realSetTimeout(resolve, 0));
  await nextTick();
}

/**
 * Lets queued events, answers, page loads and renders run (also under fake timers):
 * a few turns, and more while a drawn window's page is still loading (up to 5 s of real time).
 */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await turn();
  const deadline = Date.now() + 5000;
  const loading = () => windows.layers.some((layer) => !layer.closed && !layer.loaded && layer.page in currentPages);
  // a window that loaded may open others in turn (the main window's hidden tabs): wait for those as well
  do {
    while (loading() && Date.now() < deadline) await turn();
    for (let i = 0; i < rounds; i += 1) await turn();
  } while (loading() && Date.now() < deadline);
}

/** Advances fake time and lets everything that became due run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

let host: VueWrapper | null = null;
let currentPages: PageRegistry = appPages;

/** Mounts the window host (the whole app's drawing surface) with the app's pages, or others. */
export function mountHost(pages: PageRegistry = appPages): VueWrapper {
  host?.unmount();
  currentPages = pages;
  host = mount(WindowHost, { props: { pages, unloaded: PageUnloaded }, attachTo: document.body });
  return host;
}

/** Opens a top-level window as if another window had opened it, and waits for its page; the record shows how it ended. */
export async function openWindow(
  page: string,
  id = page,
  params: Record<string, unknown> = {},
): Promise<WindowApi & { readonly record: WindowRecord }> {
  const record = windows.open(page, id, params, { animation: 'none' }, null);
  await settle();
  return { ...windowApi(record), record };
}

/** The drawn element of a window. */
export function windowElement(id: string): HTMLElement | null {
  return document.querySelector(`[data-window="${CSS.escape(id)}"]`);
}

/** Vant's layers and the empty roots it mounts them from; they take themselves away when closed. */
function vantOwned(element: Element): boolean {
  if (element.matches('.van-toast, .van-dialog, .van-overlay')) return true;
  return (
    element.tagName === 'DIV' &&
    element.children.length === 0 &&
    [...element.attributes].every((attribute) => attribute.name === 'data-v-app')
  );
}

/** Drawn and not on its way out. */
function onScreen(element: Element): boolean {
  const style = (element as HTMLElement).style;
  return style.display !== 'none' && ![...element.classList].some((name) => name.endsWith('-leave-active'));
}

/**
 * Closes every window, empties the store and the page, and gives back real timers and fetch: a fresh app. Vant keeps one alert for
 * the whole run, so its drawn parts stay in the page; toasts are closed and remove themselves.
 */
export function resetApp(): void {
  for (const layer of [...windows.layers]) windows.close(layer.id, 'none');
  windows.layers.splice(0);
  host?.unmount();
  host = null;
  localStorage.clear();
  useDrafts(memoryDrafts());
  clearToasts();
  closeToast(true);
  for (const element of [...document.body.children]) if (!vantOwned(element)) element.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/** The latest toast raised, on screen or waiting its turn behind the one shown, if any. */
export function toastText(): string | null {
  const shown = [...document.querySelectorAll('.van-toast')].filter(onScreen).at(-1)?.textContent?.trim() ?? null;
  return raisedToasts().at(-1) ?? shown;
}

/** The message of the dialog on screen, if any. */
export function dialogText(): string | null {
  const dialogs = [...document.querySelectorAll('.van-dialog')].filter((el) => (el as HTMLElement).style.display !== 'none');
  return dialogs.at(-1)?.querySelector('.van-dialog__message')?.textContent?.trim() ?? null;
}

/** Taps the confirming button of the dialog on screen. */
export async function confirmDialog(): Promise<void> {
  const buttons = [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')];
  buttons.at(-1)?.click();
  await settle();
}

// Typing into a named field, tapping, and what has the focus.

export function input(windowId: string, name: string): HTMLInputElement {
  const element = windowElement(windowId)?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!element) throw new Error(`no field ${name} in ${windowId}`);
  return element;
}

export async function type(windowId: string, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const field = input(windowId, name);
    field.value = value;
    field.dispatchEvent(new Event('input'));
  }
  await settle();
}

export async function tap(windowId: string, selector: string): Promise<void> {
  const element = windowElement(windowId)?.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`nothing at ${selector} in ${windowId}`);
  element.click();
  await settle();
}

export async function tapText(windowId: string, text: string): Promise<void> {
  const element = [...(windowElement(windowId)?.querySelectorAll<HTMLElement>('button, a, p') ?? [])].find(
    (candidate) => candidate.textContent?.trim() === text,
  );
  if (!element) throw new Error(`nothing reads ${text} in ${windowId}`);
  element.click();
  await settle();
}

/** The name of the focused field, if a field has the focus. */
export function focusedField(): string | null {
  const active = document.activeElement;
  return active instanceof HTMLInputElement ? active.name : null;
}

/** The waiting dialog's text exactly, trailing blanks and all ('' when it has none); null while none is shown. */
export function waitingText(): string | null {
  const loading = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter(onScreen).at(-1);
  if (!loading) return null;
  return loading.querySelector('.van-toast__text')?.textContent ?? '';
}

/** A stand-in page that shows only its title, for windows a test does not look into. */
export function stubPage(title: string): PageEntry {
  return { title, load: () => Promise.resolve({ default: defineComponent(() => () => h('div', title)) }) };
}

/** The tel: addresses the page hands to the dialer while `act` runs (none is followed). */
export async function dialledDuring(act: () => void): Promise<string[]> {
  const dialled: string[] = [];
  const record = (event: Event) => {
    if (event.target instanceof HTMLAnchorElement && event.target.href.startsWith('tel:')) {
      dialled.push(event.target.getAttribute('href') ?? '');
      event.preventDefault();
    }
  };
  document.addEventListener('click', record, true);
  act();
  await settle();
  document.removeEventListener('click', record, true);
  return dialled;
}
