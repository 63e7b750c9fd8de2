/*
 * Builds the enterprise form's list of checks, each a condition that is true on failure, the text
 * to show and the field it concerns.
 */
import { contactPhoneChecks, type Check, type FieldRef } from '../../composables/validate.ts';
import { exceedsPlaces, isHeadCount } from './teamForm.ts';

/**
 * Values stay as typed, so an unfilled field is '' and the count is still text.
 */
export interface TeamInput {
  company: string;
  room: string;
  leader: string;
  phone: string;
  count: string;
}

/** The enterprise form's checks in the order the user meets them; unknown places let no count pass. */
export function teamChecks(
  input: TeamInput,
  fields: Record<keyof TeamInput, FieldRef>,
  counts: { places: string | undefined; taken: string | undefined },
): Check[] {
  // Emptiness comes before content, so a blank count asks for input instead of reporting the
  // minimum. Conditions read `input` when run, not when the list is built.
  return [
    [() => input.company === '', '请输入企业名称', fields.company],
    [() => input.room === '', '请输入房号', fields.room],
    [() => input.leader === '', '请输入队长', fields.leader],
    [() => input.phone === '', '请输入联系电话', fields.phone],
    ...contactPhoneChecks(() => input.phone, fields.phone),
    [() => input.count === '', '请输入参与人数', fields.count],
    [() => !isHeadCount(input.count), '参与人数至少为1人', fields.count],
    [() => exceedsPlaces(input.count, counts.places, counts.taken), '参与人数超过规定人数', fields.count],
  ];
}
