/*
 * Holds the state and the save of the address editor in both its modes. The launch parameters fill
 * the inputs when changing an address; save() then runs the checks, sends a copy of the inputs
 * under a waiting message, and either reports the failure or goes back. The view has to bind the
 * returned `fields` refs, since a failed check focuses through them.
 */
import { reactive, ref } from 'vue';
import { ADDRESS_FIELDS, type AddressField, type AddressFields, NETWORK_FAILED } from '@park/protocol';
import type { WindowApi } from '../../platform/windows/useWindow.ts';
import { failureMessage, type Outcome } from '../../platform/http.ts';
import { closeWaiting, toast } from '../../platform/ui.ts';
import { submitWaiting } from '../../composables/submitWaiting.ts';
import { validate, type Check, type FieldRef, type Focusable } from '../../composables/validate.ts';
import { saveAddress, updateAddress } from '../../api/addresses.ts';

/** The toast of each field left empty, in the order the editor checks them; the unit is not checked. */
const EMPTY_TOASTS: Record<AddressField, string> = {
  ADDRESS_NAME: '请输入姓名',
  PHONE: '请输入电话号码',
  ADDRESS_REGION: '请输入所在地区',
  AREA_CODE: '请输入区号',
  ROOM: '请输入房间号',
  MEASURE: '请输入面积',
};

/**
 * Each check reads `input` when it runs, not when the list is built, so it sees the current text.
 * A single space passes, because only '' counts as empty.
 */
export function addressChecks(input: AddressFields, fields: Record<AddressField, FieldRef>): Check[] {
  return ADDRESS_FIELDS.map((name) => [() => input[name] === '', EMPTY_TOASTS[name], fields[name]] as const);
}

export type EditorMode = { kind: 'add' } | { kind: 'update'; addressId: string };

const DONE: Record<EditorMode['kind'], string> = { add: '地址添加成功!', update: '地址修改成功!' };

/** Both address editors: fields (filled from the launch parameters when changing), checks and the save. */
export function useAddressEditor(win: WindowApi, mode: EditorMode) {
  // A parameter missing from the launch becomes '', which the checks then stop at.
  const input = reactive(Object.fromEntries(ADDRESS_FIELDS.map((name) => [name, mode.kind === 'update' ? (win.param(name) ?? '') : ''])) as AddressFields);
  /** Shown and typed in, never checked nor sent. */
  const unit = ref('');
  const fields = Object.fromEntries(ADDRESS_FIELDS.map((name) => [name, ref<Focusable | null>(null)])) as Record<AddressField, FieldRef>;
  let sending = false;

  function send(): Promise<Outcome<unknown>> {
    // Copies the reactive object, so typing during the request does not alter the values handed
    // over.
    const values = { ...input };
    return mode.kind === 'add' ? saveAddress(values) : updateAddress(mode.addressId, values);
  }

  async function save(): Promise<void> {
    if (sending || !(await validate(addressChecks(input, fields)))) return;
    sending = true;
    const outcome = await submitWaiting(win, '提交中...', send);
    // Cleared before the outcome is looked at, so a refused save can be tried again.
    sending = false;
    if (!outcome.ok) {
      toast(failureMessage(outcome, NETWORK_FAILED));
      return;
    }
    toast(DONE[mode.kind]);
    win.back();
  }

  // The opener's reload hangs on going back, so save() does not fire it itself.
  win.setBackHook(() => win.fireAtOpener('refresh'));
  win.onClose(closeWaiting);
  return { input, unit, fields, save };
}
