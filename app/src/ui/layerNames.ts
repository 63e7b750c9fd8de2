import type { Directive } from 'vue';
import type { OverlayProps } from 'vant';

const closingName: Record<string, string> = { 'aria-label': '关闭' };
/**
 * A tap on the dimmed page closes the layer: Vant makes that overlay a button, and a button needs a name.
 * The overlay hands attributes beyond its props to its element, which its props' type leaves out.
 */
export const CLOSING_OVERLAY = closingName as Partial<OverlayProps>;

function unlist(picker: HTMLElement): void {
  for (const column of picker.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'presentation');
}

/**
 * Vant draws each picker column as a list whose entries are buttons, which a list may not hold: to a
 * screen reader the column is no list, and its entries stay buttons named by their text.
 */
export const vPickerColumns: Directive<HTMLElement> = { mounted: unlist, updated: unlist };
