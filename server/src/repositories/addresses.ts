import { repository } from './repository';

/** An address row; `area` is the JSON list of region values. */
export interface AddressRow {
  user_address_id: number;
  user_id: number;
  name: string;
  phone: string;
  area: string;
  address: string;
  full_address: string;
  created_at: number;
}

export type AddressFields = Pick<AddressRow, 'name' | 'phone' | 'area' | 'address' | 'full_address'>;

/** Members' delivery addresses (`user_addresses`) and which one is each member's default (`user_default_addresses`). */
export const addressRepository = repository((db) => {
  const listOf = db.prepare<[number], AddressRow>('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY user_address_id');
  const countOf = db.prepare<[number], number>('SELECT COUNT(*) FROM user_addresses WHERE user_id = ?').pluck();
  const ownById = db.prepare<[number, number], AddressRow>('SELECT * FROM user_addresses WHERE user_address_id = ? AND user_id = ?');
  const newestOf = db.prepare<[number], number>('SELECT MAX(user_address_id) FROM user_addresses WHERE user_id = ?').pluck();
  const insert = db.prepare<[number, string, string, string, string, string, number]>(
    'INSERT INTO user_addresses (user_id, name, phone, area, address, full_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const update = db.prepare<[string, string, string, string, string, number, number]>(
    'UPDATE user_addresses SET name = ?, phone = ?, area = ?, address = ?, full_address = ? WHERE user_address_id = ? AND user_id = ?',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM user_addresses WHERE user_address_id = ? AND user_id = ?');
  const defaultOf = db.prepare<[number], number>('SELECT user_address_id FROM user_default_addresses WHERE user_id = ?').pluck();
  const setDefault = db.prepare<[number, number]>(
    'INSERT INTO user_default_addresses (user_id, user_address_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET user_address_id = excluded.user_address_id',
  );

  return {
    /** The member's addresses, oldest first. */
    listOf: (userId: number) => listOf.all(userId),
    countOf: (userId: number) => countOf.get(userId) ?? 0,
    /** The address when it is the member's; another member's is none. */
    ownById: (userId: number, addressId: number) => ownById.get(addressId, userId),
    /** The id of the member's newest address, or null without any. */
    newestOf: (userId: number) => newestOf.get(userId) ?? null,
    /** Answers the new address's id. */
    insert: (userId: number, fields: AddressFields, createdAt: number) =>
      Number(insert.run(userId, fields.name, fields.phone, fields.area, fields.address, fields.full_address, createdAt).lastInsertRowid),
    update: (userId: number, addressId: number, fields: AddressFields) =>
      void update.run(fields.name, fields.phone, fields.area, fields.address, fields.full_address, addressId, userId),
    /** Removes the member's address; its default mark goes with it. */
    remove: (userId: number, addressId: number) => void remove.run(addressId, userId),
    defaultOf: (userId: number) => defaultOf.get(userId) ?? null,
    setDefault: (userId: number, addressId: number) => void setDefault.run(userId, addressId),
  };
});
