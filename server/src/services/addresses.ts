import type { Db } from '../db/types';
import { addressRepository, type AddressFields, type AddressRow } from '../repositories/addresses';
import type { AddressListAnswer, AddressRecord } from '../../../contract/address';
import { notFound, refuse } from './errors';
import { areaTexts } from './regions';
import { controlCharacterMessage, hasControlCharacter } from '../text/plain-text';
import { writing } from '../db/transactions';

/** What a member sends for an address: the shopper's own texts, untrimmed. */
export interface AddressInput {
  name: string;
  phone: string;
  area: number[];
  address: string;
}

/** What a member may keep at most. */
export const MAX_ADDRESSES = 20;
const MISSING = '收货地址不存在';
// the texts are drawn as text, but a courier's label printer or an export to a spreadsheet may not be so careful
const MARKUP = /[<>]/;

const toRecord = (row: AddressRow): AddressRecord => ({
  user_address_id: row.user_address_id,
  name: row.name,
  phone: row.phone,
  area: JSON.parse(row.area) as number[],
  address: row.address,
  full_address: row.full_address,
});

/** The stored fields of a valid input; refuses, field by field in the form's order, what an address cannot hold. */
export function fieldsOf(input: AddressInput): AddressFields {
  const name = input.name.trim();
  const address = input.address.trim();
  if (!name) throw refuse({ name: ['收货人姓名不能为空'] });
  if (hasControlCharacter(name)) throw refuse({ name: [controlCharacterMessage('收货人姓名')] });
  if (MARKUP.test(name)) throw refuse({ name: ['收货人姓名不能包含特殊字符'] });
  const texts = areaTexts(input.area);
  if (!texts) throw refuse({ area: ['请选择完整的所在地区'] });
  if (!address) throw refuse({ address: ['详细地址不能为空'] });
  if (hasControlCharacter(address)) throw refuse({ address: [controlCharacterMessage('详细地址')] });
  if (MARKUP.test(address)) throw refuse({ address: ['详细地址不能包含特殊字符'] });
  return { name, phone: input.phone, area: JSON.stringify(input.area), address, full_address: `${texts.join(' ')} ${address}` };
}

/** "user/address/index": the member's addresses, oldest first, and the default's id (0 without any). */
export function listAddresses(db: Db, userId: number): AddressListAnswer {
  const addresses = addressRepository(db);
  return { addresss: addresses.listOf(userId).map(toRecord), default_address_id: addresses.defaultOf(userId) ?? 0 };
}

/** "user/address/show": another member's address is missing, as one that never was. */
export function showAddress(db: Db, userId: number, addressId: number): AddressRecord {
  const row = addressRepository(db).ownById(userId, addressId);
  if (!row) throw notFound(MISSING);
  return toRecord(row);
}

/** "user/address/create": a member's first address becomes the default. */
export function createAddress(db: Db, userId: number, input: AddressInput, now: number): number {
  const fields = fieldsOf(input);
  const addresses = addressRepository(db);
  return writing(db, () => {
    if (addresses.countOf(userId) >= MAX_ADDRESSES) throw refuse(`最多只能添加${MAX_ADDRESSES}个收货地址`);
    const addressId = addresses.insert(userId, fields, now);
    if (addresses.defaultOf(userId) === null) addresses.setDefault(userId, addressId);
    return addressId;
  });
}

export function updateAddress(db: Db, userId: number, addressId: number, input: AddressInput): void {
  const fields = fieldsOf(input);
  const addresses = addressRepository(db);
  writing(db, () => {
    if (!addresses.ownById(userId, addressId)) throw notFound(MISSING);
    addresses.update(userId, addressId, fields);
  });
}

/** "user/address/delete": when the default goes, the newest address left becomes the default. */
export function deleteAddress(db: Db, userId: number, addressId: number): void {
  const addresses = addressRepository(db);
  writing(db, () => {
    if (!addresses.ownById(userId, addressId)) throw notFound(MISSING);
    const wasDefault = addresses.defaultOf(userId) === addressId;
    addresses.remove(userId, addressId);
    const newest = addresses.newestOf(userId);
    if (wasDefault && newest !== null) addresses.setDefault(userId, newest);
  });
}

export function changeDefaultAddress(db: Db, userId: number, addressId: number): void {
  const addresses = addressRepository(db);
  writing(db, () => {
    if (!addresses.ownById(userId, addressId)) throw notFound(MISSING);
    addresses.setDefault(userId, addressId);
  });
}
