/*
 * Binds the four address endpoints to the address service. `serve` checks the parameters against
 * the rules and hands each handler the database and the session's user id; saves and updates then
 * pass through `fieldsOf` before anything is written. A service call that finds no matching
 * address becomes a not-found refusal.
 */
import type { FastifyInstance } from 'fastify';
import { addressDelete, addressList, addressSave, addressUpdate, type AddressFields } from '@park/protocol';
import { serve, type ParamRule } from '../../http/route.ts';
import { refuse } from '../../services/refused.ts';
import { addAddress, addressesOf, deleteAddress, updateAddress } from '../../services/addresses.ts';
import { ID_RULE, OPTIONAL_ID_RULE } from '../../http/idRule.ts';

const USER = OPTIONAL_ID_RULE;
const ID = ID_RULE;
const FIELD = { required: true, maxLength: 100 } as const satisfies ParamRule;
const FIELDS = {
  ADDRESS_NAME: FIELD,
  PHONE: { required: true, maxLength: 30 },
  ADDRESS_REGION: FIELD,
  AREA_CODE: FIELD,
  ROOM: FIELD,
  MEASURE: { required: true, maxLength: 30 },
} as const;

/** The fields of a save, each present and not blank. */
function fieldsOf(params: AddressFields): AddressFields {
  // `params` also holds USER_ID and perhaps ADDRESS_ID, so names outside FIELDS are skipped. A
  // MEASURE of two spaces trims to nothing and refuses the save.
  const blank = Object.entries(params).find(([name, value]) => name in FIELDS && value.trim() === '');
  if (blank) throw refuse('invalid', '地址信息不完整，请填写完整后再保存');
  const { ADDRESS_NAME, PHONE, ADDRESS_REGION, AREA_CODE, ROOM, MEASURE } = params;
  // Picking the fields by name keeps the ids out of what the service stores.
  return { ADDRESS_NAME, PHONE, ADDRESS_REGION, AREA_CODE, ROOM, MEASURE };
}

const GONE = '该地址不存在或已删除';

/** A user's own addresses: every change names the session's user as the owner. */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  serve(app, addressList, { USER_ID: USER }, async ({ db, userId }) => addressesOf(db, userId), { user: true });

  serve(app, addressSave, { USER_ID: USER, ...FIELDS }, async ({ db, params, userId }) => {
    await addAddress(db, userId, fieldsOf(params));
    return { result: 'ok' };
  }, { user: true });

  serve(app, addressUpdate, { USER_ID: USER, ADDRESS_ID: ID, ...FIELDS }, async ({ db, params, userId }) => {
    const user = userId;
    // Another user's address gets the same answer as a deleted one, so the reply does not reveal
    // that the id exists.
    if (!(await updateAddress(db, user, Number(params.ADDRESS_ID), fieldsOf(params)))) throw refuse('not-found', GONE);
    return { result: 'ok' };
  }, { user: true });

  serve(app, addressDelete, { USER_ID: USER, ADDRESS_ID: ID }, async ({ db, params, userId }) => {
    if (!(await deleteAddress(db, userId, Number(params.ADDRESS_ID)))) throw refuse('not-found', GONE);
    return { result: 'ok' };
  }, { user: true });
}
