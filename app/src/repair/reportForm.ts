const pad = (value: number) => String(value).padStart(2, '0');

/** The repair time as the form shows it: date, three blanks, hours and minutes, local time. */
export function formatDate(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}   ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Whether a contact holds at least one Chinese character (U+4E00 to U+9FA5). */
export function hasChinese(text: string): boolean {
  return /[\u4e00-\u9fa5]/.test(text);
}

/** A text too long for the server: 255 characters or more, counted as the field holds them. */
export const REPORT_LIMIT = 255;
export const emptyOrLong = (text: string) => text.length === 0 || text.length >= REPORT_LIMIT;

