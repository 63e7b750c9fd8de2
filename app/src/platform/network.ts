import { readonly, ref, type Ref } from 'vue';

let online: Ref<boolean> | null = null;

/** Whether the phone says it has a network, followed as it changes; one listener pair for the whole app. */
export function networkOnline(): Readonly<Ref<boolean>> {
  if (!online) {
    const state = ref(navigator.onLine);
    window.addEventListener('online', () => (state.value = true));
    window.addEventListener('offline', () => (state.value = false));
    online = state;
  }
  return readonly(online);
}
