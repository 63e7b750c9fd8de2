import { reactive, ref } from 'vue';
import { RequestFailed } from '../api/request.ts';
import { showDone, showFailure } from '../api/messages.ts';

/** A form's saving: busy while it goes, then done, or the server's reason beside the field it names. */
export function useFormSave() {
  const errors = reactive<Record<string, string>>({});
  const busy = ref(false);

  async function save(send: () => Promise<unknown>, done: string): Promise<boolean> {
    busy.value = true;
    for (const key of Object.keys(errors)) delete errors[key];
    try {
      await send();
      showDone(done);
      return true;
    } catch (error) {
      const field = showFailure(error);
      if (field && error instanceof RequestFailed) errors[field] = error.message;
      return false;
    } finally {
      busy.value = false;
    }
  }

  function clear(): void {
    for (const key of Object.keys(errors)) delete errors[key];
  }

  return { errors, busy, save, clear };
}
