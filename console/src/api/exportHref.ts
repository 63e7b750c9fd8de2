import { CONTEXT_PATH } from '@park/protocol';
import type { ConsoleEndpoint } from '@park/protocol/console';

/** The address of an export with the list's filters: the browser downloads it with the session cookie. */
export function exportHref(target: ConsoleEndpoint, filter: Record<string, string>): string {
  const values = Object.entries(filter).filter(([, value]) => value !== '');
  return `${CONTEXT_PATH}${target.path}?${new URLSearchParams(values).toString()}`;
}
