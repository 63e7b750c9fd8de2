import { ref, type Ref } from 'vue';
import { attempt, showFailure } from '../api/messages.ts';
import { confirmed } from './confirmed.ts';

/**
 * What a page shows from the server: loaded on `load()`, busy while it comes, a failure said in a
 * message; `act` runs a change, says how it went, and loads again.
 */
export function useLoaded<T>(fetch: () => Promise<T>, initial: T) {
  const data = ref(initial) as Ref<T>;
  const loading = ref(false);
  const loaded = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      data.value = await fetch();
      loaded.value = true;
    } catch (error) {
      showFailure(error);
    } finally {
      loading.value = false;
    }
  }

  async function act(send: () => Promise<unknown>, done: string): Promise<void> {
    await attempt(send, done);
    await load();
  }

  /** A removal, after asking. */
  async function removeAsked(question: string, send: () => Promise<unknown>, done = '已删除'): Promise<void> {
    if (await confirmed(question)) await act(send, done);
  }

  return { data, loading, loaded, load, act, removeAsked };
}
