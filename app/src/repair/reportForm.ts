import type { RepairType } from '@park/protocol';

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


/** What a repair draft keeps: the fields the user gave (the time is taken afresh) and the photos' bytes. */
export interface ReportDraft {
  fields: {
    repair_title: string;
    repair_contacts: string;
    repair_phone: string;
    repair_add: string;
    repair_type: RepairType;
    description: string;
  };
  photos: Blob[];
}

const DRAFT_TEXTS = ['repair_title', 'repair_contacts', 'repair_phone', 'repair_add', 'description'] as const;

/** The fields a draft keeps, as a plain copy: the time is the one of sending, taken afresh. */
export function draftFields(form: ReportDraft['fields']): ReportDraft['fields'] {
  const fields = { repair_type: form.repair_type } as ReportDraft['fields'];
  for (const name of DRAFT_TEXTS) fields[name] = form[name];
  return fields;
}

/** A report with no text and no photo given: nothing to keep (the type alone is no start). */
export function isBlankReport(fields: ReportDraft['fields'], photos: number): boolean {
  return photos === 0 && DRAFT_TEXTS.every((name) => fields[name] === '');
}
