import type { FastifyInstance } from 'fastify';
import { addressDelete, addressList, addressSave, addressUpdate, type AddressFields } from '@park/protocol';
import { serve, type ParamRule } from '../../http/route.ts';
import { refuse } from '../../http/refusal.ts';
import { signedInUser } from '../../http/identity.ts';
import { addAddress, addressesOf, deleteAddress, updateAddress } from '../../services/addresses.ts';
import { ID_RULE, OPTIONAL_ID_RULE } from '../../http/idRule.ts';

const USER = OPTIONAL_ID_RULE;
const ID = ID_RULE;
const FIELD: ParamRule = { required: true, maxLength: 100 };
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
  const blank = Object.entries(params).find(([name, value]) => name in FIELDS && value.trim() === '');
  if (blank) throw refuse(400, '地址信息不完整，请填写完整后再保存');
  const { ADDRESS_NAME, PHONE, ADDRESS_REGION, AREA_CODE, ROOM, MEASURE } = params;
  return { ADDRESS_NAME, PHONE, ADDRESS_REGION, AREA_CODE, ROOM, MEASURE };
}

const GONE = '该地址不存在或已删除';

/** A user's own addresses: every change names the session's user as the owner. */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  serve(app, addressList, { USER_ID: USER }, async ({ db, sessionUserId }) => addressesOf(db, signedInUser(sessionUserId)));

  serve(app, addressSave, { USER_ID: USER, ...FIELDS }, async ({ db, params, sessionUserId }) => {
    await addAddress(db, signedInUser(sessionUserId), fieldsOf(params));
    return { result: 'ok' };
  });

  serve(app, addressUpdate, { USER_ID: USER, ADDRESS_ID: ID, ...FIELDS }, async ({ db, params, sessionUserId }) => {
    const user = signedInUser(sessionUserId);
    if (!(await updateAddress(db, user, Number(params.ADDRESS_ID), fieldsOf(params)))) throw refuse(404, GONE);
    return { result: 'ok' };
  });

  serve(app, addressDelete, { USER_ID: USER, ADDRESS_ID: ID }, async ({ db, params, sessionUserId }) => {
    if (!(await deleteAddress(db, signedInUser(sessionUserId), Number(params.ADDRESS_ID)))) throw refuse(404, GONE);
    return { result: 'ok' };
  });
}
