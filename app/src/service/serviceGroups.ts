import { MAP_SERVICE_TYPES, SERVICE_GROUPS, isServiceGroup, type ServiceEntry, type ServiceGroupAnswer } from '@park/protocol';
import { safeWebAddress } from '../shell/webAddress.ts';

/** The heading of a group by its `serviceType`; an unknown kind has an empty one. */
export function groupHeading(serviceType: unknown): string {
  const code = Number(serviceType);
  return isServiceGroup(code) ? SERVICE_GROUPS[code] : '';
}

/** What a tap on an entry does: the map for a place, the link window for a safe web address, else nothing. */
export type EntryTap = { kind: 'map' } | { kind: 'web'; url: string } | { kind: 'none' };

export function entryTap(entry: Partial<ServiceEntry>): EntryTap {
  if ((MAP_SERVICE_TYPES as readonly string[]).includes(String(entry.service_type))) return { kind: 'map' };
  const url = safeWebAddress(entry.link_url);
  return url === null ? { kind: 'none' } : { kind: 'web', url };
}

export interface ShownGroup {
  heading: string;
  entries: { entry: Partial<ServiceEntry>; picture: string }[];
}

/** The answer's groups in answer order, each entry with its picture address `imgUrl` + `icon`. */
export function shownGroups(answer: readonly Partial<ServiceGroupAnswer>[]): ShownGroup[] {
  return answer.map((group) => ({
    heading: groupHeading(group.serviceType),
    entries: (Array.isArray(group.serviceInfoList) ? group.serviceInfoList : []).map((entry) => ({
      entry,
      picture: `${group.imgUrl ?? ''}${entry.icon ?? ''}`,
    })),
  }));
}
