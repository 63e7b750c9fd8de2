import { asCount } from './signUpButton.ts';

/** The places a team may still book; null when either count is unknown. */
export function placesLeft(pzs: string | undefined, pcs: string | undefined): number | null {
  const places = asCount(pzs);
  const taken = asCount(pcs);
  return places === null || taken === null ? null : places - taken;
}

export function placesLine(pzs: string | undefined, pcs: string | undefined): string {
  return `可参加人数:${placesLeft(pzs, pcs) ?? '--'}人`;
}

/** A team's head count: a whole number of at least 1. */
export function isHeadCount(text: string): boolean {
  return /^0*[1-9][0-9]*$/.test(text);
}

/** Company, room and head count as the sign-up's one text: 甲(301室,5人). */
export function teamText(company: string, room: string, count: string): string {
  return `${company}(${room}室,${count}人)`;
}

/** A count that the places left cannot take, also when they are unknown. */
export function exceedsPlaces(count: string, pzs: string | undefined, pcs: string | undefined): boolean {
  const left = placesLeft(pzs, pcs);
  return left === null || Number(count) > left;
}
