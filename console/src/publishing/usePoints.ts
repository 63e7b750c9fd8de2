import { ref } from 'vue';
import { servicePointEntries, sitePlanEntry, type ServicePointEntry, type SitePlanEntry } from '@park/protocol/console';
import { call } from '../api/request.ts';
import { showFailure } from '../api/messages.ts';

/** The service points of a directory ("" all) and the site plan they are placed on, as the pages load them. */
export function usePoints() {
  const points = ref<ServicePointEntry[]>([]);
  const plan = ref<SitePlanEntry | null>(null);
  const loading = ref(false);

  async function load(directory = ''): Promise<void> {
    loading.value = true;
    try {
      const [rows, answer] = await Promise.all([call(servicePointEntries, { directory }), call(sitePlanEntry, {})]);
      points.value = rows;
      plan.value = answer.plan;
    } catch (error) {
      showFailure(error);
    } finally {
      loading.value = false;
    }
  }

  return { points, plan, loading, load };
}
