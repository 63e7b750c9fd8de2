/*
 * Reads and changes the logged-in user's addresses, adding the stored user id to each request.
 */
import { addressDelete, addressList, addressSave, addressUpdate, type AddressFields } from '@park/protocol';
import { request } from '../server/request.ts';
import { userId } from '../server/loginState.ts';

export function fetchAddresses() {
  return request(addressList, { USER_ID: userId() });
}

export function saveAddress(fields: AddressFields) {
  return request(addressSave, { USER_ID: userId(), ...fields });
}

/**
 * `fields` is spread last, so a key of the same name would replace either id.
 */
export function updateAddress(addressId: string, fields: AddressFields) {
  return request(addressUpdate, { USER_ID: userId(), ADDRESS_ID: addressId, ...fields });
}

export function deleteAddress(addressId: string) {
  return request(addressDelete, { USER_ID: userId(), ADDRESS_ID: addressId });
}
