import type { VueWrapper } from '@vue/test-utils';
import PickerField from '../payments/PickerField.vue';
import { settle } from './harness.ts';

/** Chooses an entry of a screen's picker field by its name, as the picker's confirm button would. */
export async function pickEntry(host: VueWrapper, name: string, text: string): Promise<void> {
  const field = host.findAllComponents(PickerField).find((candidate) => candidate.props('name') === name);
  const index = field?.props('columns').indexOf(text) ?? -1;
  if (!field || index < 0) throw new Error(`no ${text} in ${name}`);
  field.vm.$emit('pick', index, text);
  await settle();
}
