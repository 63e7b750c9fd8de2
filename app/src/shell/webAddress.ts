/** The address when it is an http: or https: one; anything else (javascript:, data:, file:) is refused. */
export function safeWebAddress(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
