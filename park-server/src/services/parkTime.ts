/** The park keeps China time: eight hours ahead of UTC, no daylight saving. */
const CHINA_OFFSET = '+08:00';
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

// every list page shows the same few stored times again: each is worked out once
const PARK_TIMES_KEPT = 5000;
const parkTimes = new Map<string, Readonly<{ date: string; time: string }>>();

/** A stored time as the park reads it (China time, no daylight saving): date and time of day. */
export function parkTime(iso: string): Readonly<{ date: string; time: string }> {
  let known = parkTimes.get(iso);
  if (!known) {
    const shifted = new Date(Date.parse(iso) + CHINA_OFFSET_MS).toISOString();
    known = Object.freeze({ date: shifted.slice(0, 10), time: shifted.slice(11, 16) });
    if (parkTimes.size >= PARK_TIMES_KEPT) parkTimes.clear();
    parkTimes.set(iso, known);
  }
  return known;
}

/** The reverse of `parkTime`: a park date ("YYYY-MM-DD") and time of day ("HH:mm") as stored; null when no such moment. */
export function storedTime(date: string, time: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:\d{2}$/.test(time)) return null;
  const stamp = Date.parse(`${date}T${time}:00${CHINA_OFFSET}`);
  return Number.isFinite(stamp) ? new Date(stamp).toISOString() : null;
}

/** A moment as the park writes it into trade numbers: "YYYYMMDDHHmmss", China time. */
export function parkStamp(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14);
}

/** A stored time as the park's screens show it: date, a blank, hours and minutes. */
export function shownTime(iso: string): string {
  const { date, time } = parkTime(iso);
  return `${date} ${time}`;
}

/** A moment in China time to the second, "YYYY-MM-DD HH:mm:ss", whatever the server's own zone. */
export function chinaSeconds(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
