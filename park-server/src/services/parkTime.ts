import { parkTime } from './news.ts';

/** A stored time as the park's screens show it: date, a blank, hours and minutes. */
export function shownTime(iso: string): string {
  const { date, time } = parkTime(iso);
  return `${date} ${time}`;
}

const CHINA_SECONDS = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A moment in China time to the second, "YYYY-MM-DD HH:mm:ss", whatever the server's own zone. */
export function chinaSeconds(at: Date): string {
  return CHINA_SECONDS.format(at);
}
