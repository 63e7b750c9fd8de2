import { onMounted } from 'vue';
import { useWindow } from '../platform/windows/useWindow.ts';
import type { LaunchParams } from '../platform/windows/manager.ts';

/** The list window a parent screen embeds below its title bar. */
export interface EmbeddedList {
  page: string;
  id: string;
  /** Offsets in pixels from the top and the bottom of the parent. */
  top: number;
  bottom?: number;
  params?: LaunchParams;
  /** The recruitment centre keeps its list while hidden; every other parent closes it. */
  keepWhenHidden?: boolean;
}

/**
 * Embeds a list window in the calling screen's window and closes it when the screen is hidden.
 * Answers the title bar's double tap: the list scrolls to its top.
 */
export function useListParent(list: EmbeddedList) {
  const win = useWindow();
  onMounted(() => {
    win.appendChild(list.page, list.id, { top: list.top, bottom: list.bottom }, list.params);
  });
  if (!list.keepWhenHidden) win.onHide(() => win.close(list.id, 'none'));
  return {
    scrollToTop: () => win.run(list.id, 'scrollToTop'),
  };
}
