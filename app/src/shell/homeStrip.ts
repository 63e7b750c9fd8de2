/** The ticker's height while collapsed, and the home content's offset then. */
export const TICKER_COLLAPSED = 46;
const TICKER_MAX = 200;

export interface TickerState {
  expanded: boolean;
  /** The ticker's height and the home content's top offset alike. */
  height: number;
}

/**
 * What a strip tap makes of the ticker: expanded, it collapses whatever the offers;
 * collapsed, it opens to a third of 200 per job offer (unrounded), 200 at most.
 */
export function toggledTicker(expanded: boolean, offers: number): TickerState {
  if (expanded) return { expanded: false, height: TICKER_COLLAPSED };
  return { expanded: true, height: offers > 3 ? TICKER_MAX : (TICKER_MAX / 3) * offers };
}
