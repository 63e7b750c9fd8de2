const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for use inside markup, attributes included. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => ESCAPES[sign] ?? sign);
}

/**
 * The list-row template renderer: each `{{field}}` becomes the element's field of that name,
 * escaped, so server text never turns into markup; a missing field renders empty.
 */
export function renderTemplate(template: string, element: Readonly<Record<string, unknown>>): string {
  return template.replace(/\{\{\s*([\w$]+)\s*\}\}/g, (_match, field: string) => {
    const value = element[field];
    return value === undefined || value === null ? '' : escapeMarkup(String(value));
  });
}
