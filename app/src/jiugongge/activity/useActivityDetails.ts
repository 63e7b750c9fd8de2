import { computed, onMounted, ref, shallowRef } from 'vue';
import { NETWORK_FAILED_PLEASE } from '@park/protocol';
import type { ActivityDetail } from '@park/protocol';
import type { WindowApi } from '../../platform/windows/useWindow.ts';
import { failureMessage } from '../../platform/http.ts';
import { closeWaiting, showWaiting, toast } from '../../platform/ui.ts';
import { isLoggedIn } from '../../server/loginState.ts';
import { loginForwod } from '../../server/loginGate.ts';
import { submitWaiting } from '../../composables/submitWaiting.ts';
import { attend, fetchActivity } from '../../api/activities.ts';
import { countLine, signUpButtons, type SignUpButtons } from './signUpButton.ts';


/**
 * The activity details screen's logic: loading (the count line only once a personal sign-up has
 * succeeded), the button states, the personal sign-up and the way to the enterprise form.
 */
export function useActivityDetails(win: WindowApi) {
  const actId = win.param('ACT_ID') ?? '';
  const detail = shallowRef<Partial<ActivityDetail> | null>(null);
  /** The last counts received, as the enterprise form takes them. */
  const taken = ref<string>('');
  const places = ref<string>('');
  const buttons = ref<SignUpButtons>({ text: '我要报名', disabled: false, enterprise: true });
  const sending = ref(false);
  let countOnly = false;

  async function load(): Promise<void> {
    showWaiting();
    const outcome = await win.guard(fetchActivity(actId));
    closeWaiting();
    if (!outcome.ok) {
      toast(failureMessage(outcome, NETWORK_FAILED_PLEASE));
      return;
    }
    const answer: Partial<ActivityDetail> = outcome.data ?? {};
    taken.value = answer.PARTICIPATED === undefined ? '' : String(answer.PARTICIPATED);
    if (countOnly) return;
    places.value = answer.PARTICIPAT === undefined ? '' : String(answer.PARTICIPAT);
    detail.value = answer;
    buttons.value = signUpButtons(answer);
  }

  async function signUp(): Promise<void> {
    if (buttons.value.disabled || sending.value) return;
    if (!isLoggedIn()) {
      await loginForwod(win);
      return;
    }
    sending.value = true;
    const outcome = await submitWaiting(win, '提交中...', () => attend(actId));
    sending.value = false;
    if (!outcome.ok) {
      // an ended session brings up the login window by itself
      toast(failureMessage(outcome, NETWORK_FAILED_PLEASE));
      return;
    }
    toast('报名成功!');
    buttons.value = { ...buttons.value, text: '已报名 ', disabled: true };
    countOnly = true;
    await load();
  }

  function openEnterprise(): void {
    win.open(
      'jiugongge/activity/activity_enterprise',
      'activity_enterprise',
      { actids: actId, pcs: taken.value, pzs: places.value },
      { animation: 'pop-in', scrollIndicator: 'none' },
    );
  }

  // the opener is told on leaving, whether or not it listens
  win.setBackHook(() => win.fireAtOpener('refresh'));
  // an answer that comes after the window is gone would leave the dialog up
  win.onClose(closeWaiting);
  onMounted(load);

  return { detail, buttons, sending, count: computed(() => countLine(taken.value)), signUp, openEnterprise };
}
