import { parkTime } from './news.ts';

/** A stored time as the park's screens show it: date, a blank, hours and minutes. */
export function shownTime(iso: string): string {
  const { date, time } = parkTime(iso);
  return `${date} ${time}`;
}
