import { computed, ref, type Ref } from 'vue';
import { servicePointEntries, sitePlanEntry } from '@park/protocol/console';
import { call } from '../api/request.ts';
import { useLoaded } from './useLoaded.ts';

/** The service points of a directory ("" all) and the site plan they are placed on, as the pages load them. */
export function usePoints(directory: Ref<string> = ref('')) {
  const loaded = useLoaded(async () => {
    const [points, answer] = await Promise.all([call(servicePointEntries, { directory: directory.value }), call(sitePlanEntry, {})]);
    return { points, plan: answer.plan };
  }, { points: [], plan: null });
  return { ...loaded, points: computed(() => loaded.data.value.points), plan: computed(() => loaded.data.value.plan) };
}
