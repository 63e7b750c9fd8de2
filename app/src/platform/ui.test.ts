import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeWaiting, raisedToasts, showWaiting, toast } from './ui.ts';
import { advance, resetApp, settle, toastText, waitingText } from '../testing/harness.ts';

describe('waiting dialog and toasts', () => {
  afterEach(resetApp);

  it('a toast during a wait leaves the dialog up, and closing the dialog leaves the toast', async () => {
    showWaiting('提交中...');
    toast('压缩中');
    await settle();
    expect(waitingText()).toBe('提交中...');
    closeWaiting();
    await settle();
    expect(waitingText()).toBeNull();
    expect(toastText()).toBe('压缩中');
  });

  it('toasts raised together queue, each for its full time, and a repeated one is shown once', async () => {
    vi.useFakeTimers();
    const onScreen = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
        (el) => el.style.display !== 'none' && el.textContent?.trim() === text,
      );
    toast('网络异常，稍后再试');
    toast('余额查询失败');
    toast('网络异常，稍后再试');
    toast('余额查询失败');
    await settle();
    expect(raisedToasts()).toEqual(['网络异常，稍后再试', '余额查询失败']);
    expect(onScreen('网络异常，稍后再试')).toBe(true);
    expect(onScreen('余额查询失败')).toBe(false);
    await advance(1900);
    expect(raisedToasts()).toEqual(['网络异常，稍后再试', '余额查询失败']);
    await advance(400);
    expect(raisedToasts()).toEqual(['余额查询失败']);
    expect(onScreen('余额查询失败')).toBe(true);
    await advance(2400);
    expect(raisedToasts()).toEqual([]);
  });
});
