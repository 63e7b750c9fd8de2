import { compareVersions, os, type OsInfo } from './device.ts';
import { confirm } from './ui.ts';

export interface UpdateEntry {
  version: string;
  title: string;
  note: string;
  url: string;
}

export interface UpdateDescriptor {
  appid: string;
  iOS: UpdateEntry;
  Android: UpdateEntry;
}

/** The entry that applies to this phone when it names a newer version than the running one. */
export function pendingUpdate(descriptor: UpdateDescriptor, running: string, phone: OsInfo): UpdateEntry | null {
  if (phone.name === 'web') return null;
  const entry = descriptor[phone.name];
  return compareVersions(entry.version, running) > 0 ? entry : null;
}

/**
 * Reads the descriptor shipped with the app and offers a newer version.
 * A download path that begins with "/" is relative to the server's base address.
 */
export async function checkForUpdate(running: string, basepath: string): Promise<void> {
  let descriptor: UpdateDescriptor;
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}update.json`);
    descriptor = (await response.json()) as UpdateDescriptor;
  } catch {
    return;
  }
  const entry = pendingUpdate(descriptor, running, os());
  if (!entry) return;
  const accepted = await confirm(entry.note || '发现新版本，是否更新？', entry.title, ['立即更新', '以后再说']);
  if (accepted) window.location.href = entry.url.startsWith('/') ? `${basepath}${entry.url}` : entry.url;
}
