import { afterEach, describe, expect, it } from 'vitest';
import { closeWaiting, showWaiting, toast } from './ui.ts';
import { resetApp, settle, toastText, waitingText } from '../testing/harness.ts';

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

  it('a newer toast replaces the one shown', async () => {
    toast('一');
    toast('二');
    await settle();
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
    expect(shown.map((el) => el.textContent?.trim())).toEqual(['二']);
  });
});
