import { reactive, ref } from 'vue';
import type { TablePage, TableQuery } from '@park/protocol/console';
import { showFailure } from './messages.ts';

/** A server-paged, server-sorted table: the page asked for, its rows, the total, and a reload. */
export function useTable<Row>(fetchPage: (query: TableQuery) => Promise<TablePage<Row>>, sort: { prop: string; order: 'asc' | 'desc' } | null = null) {
  const rows = ref<Row[]>([]) as { value: Row[] };
  const paging = reactive({ page: 1, size: 20, total: 0 });
  const sorting = reactive({ prop: sort?.prop ?? '', order: sort?.order ?? 'desc' });
  const loading = ref(false);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const answer = await fetchPage({
        page: String(paging.page),
        size: String(paging.size),
        ...(sorting.prop ? { sort: sorting.prop, order: sorting.order } : {}),
      });
      rows.value = answer.rows;
      paging.total = answer.total;
    } catch (error) {
      showFailure(error);
    } finally {
      loading.value = false;
    }
  }

  /** A new filter starts again at the first page. */
  function reload(): Promise<void> {
    paging.page = 1;
    return load();
  }

  /** Element Plus's sort-change event: a column's prop and "ascending", "descending" or null. */
  function sortBy({ prop, order }: { prop: string | null; order: string | null }): void {
    sorting.prop = order && prop ? prop : (sort?.prop ?? '');
    sorting.order = order === 'ascending' ? 'asc' : 'desc';
    void reload();
  }

  function goTo(page: number): Promise<void> {
    paging.page = page;
    return load();
  }

  function resize(size: number): Promise<void> {
    paging.size = size;
    return reload();
  }

  return { rows, paging, loading, load, reload, sortBy, goTo, resize };
}

/** What `useTable` gives a page, for the components that show it. */
export type TableOf<Row> = ReturnType<typeof useTable<Row>>;
