/*
 * Checks how messages, dialogs and the waiting dialog give way to one another, by raising them
 * through the module and reading back both its queue and the document. The queue, the action count
 * and the waiting dialog are module state shared by all the tests, so `resetApp` runs after each
 * one. `settle` comes between raising something and looking for it on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alert, closeWaiting, confirm, raisedToasts, showWaiting, toast } from './ui.ts';
import { advance, confirmDialog, dialogText, resetApp, settle, toastText, waitingText } from '../testing/harness.ts';

describe('waiting dialog and toasts', () => {
  afterEach(resetApp);

  it('a toast during a wait leaves the dialog up, and closing the dialog leaves the toast', async () => {
    showWaiting('提交中...');
    toast('压缩中', { duringWait: true });
    await settle();
    expect(waitingText()).toBe('提交中...');
    closeWaiting();
    await settle();
    expect(waitingText()).toBeNull();
    expect(toastText()).toBe('压缩中');
  });

  it('toasts raised together queue, each for its full time, and a repeated one is shown once', async () => {
    vi.useFakeTimers();
    // Being in the document is not enough: an element hidden with `display: none` doesn't count as
    // on screen.
    const onScreen = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
        (el) => el.style.display !== 'none' && el.textContent?.trim() === text,
      );
    toast('网络异常，稍后再试');
    toast('余额查询失败');
    // The third call matches the message being shown and the fourth the one waiting, so both
    // return before queueing.
    toast('网络异常，稍后再试');
    toast('余额查询失败');
    await settle();
    expect(raisedToasts()).toEqual(['网络异常，稍后再试', '余额查询失败']);
    expect(onScreen('网络异常，稍后再试')).toBe(true);
    expect(onScreen('余额查询失败')).toBe(false);
    await advance(1900);
    expect(raisedToasts()).toEqual(['网络异常，稍后再试', '余额查询失败']);
    // At 1900 ms the first message is still up; by 2300 ms it has closed, and its `onClose` has
    // started the second.
    await advance(400);
    expect(raisedToasts()).toEqual(['余额查询失败']);
    expect(onScreen('余额查询失败')).toBe(true);
    await advance(2400);
    expect(raisedToasts()).toEqual([]);
  });

  it.each([
    ['an alert', () => alert('金额数据异常')],
    ['a confirmation', () => confirm('确定删除？')],
    ['a message', () => void toast('注册成功!')],
  ])('the waiting dialog closes before %s opens', async (_case, open) => {
    showWaiting('提交中...');
    await settle();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    // Not awaited, since an alert or a confirmation settles only once the user answers.
    void open();
    await settle();
    expect(waitingText()).toBeNull();
    // its tap guard is gone with it: the dialog's "确定" is the user's to tap
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  it('an alert raised under a wait is answered by a tap on "确定"', async () => {
    showWaiting();
    const answered = vi.fn();
    void alert('支付金额必须大于0').then(answered);
    await settle();
    expect(dialogText()).toBe('支付金额必须大于0');
    await confirmDialog();
    expect(answered).toHaveBeenCalled();
  });

  it("a message after the user's next action replaces the shown one and those waiting", async () => {
    toast('用户名不能为空');
    toast('网络异常，稍后再试');
    await settle();
    // Raises the action count, so the next `toast` clears the shown message and the queue; without
    // it "密码不能为空" would wait third in line.
    window.dispatchEvent(new Event('pointerdown'));
    toast('密码不能为空');
    await settle();
    expect(raisedToasts()).toEqual(['密码不能为空']);
    expect(toastText()).toBe('密码不能为空');
  });
});
