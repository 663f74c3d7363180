// The address records of `../address.ts` as JSON Schemas (TypeBox), with their types derived from them: the
// server declares them as its answers' schemas, and the client reads the types alone.
import { Type, type Static } from '@sinclair/typebox';

/** A delivery address as the server sends it; the address form sends it back as it received it, edited. */
export const AddressRecord = Type.Object({
  user_address_id: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  /** Region table values from the top level down: three, or two where the second level is the region itself. */
  area: Type.Array(Type.Number()),
  address: Type.String(),
  /** The regions' names and the detailed address in one line. */
  full_address: Type.String(),
});
export type AddressRecord = Static<typeof AddressRecord>;

/** The answer of "user/address/index". */
export const AddressListAnswer = Type.Object({
  addresss: Type.Array(AddressRecord),
  /** 0 while the member has no address. */
  default_address_id: Type.Number(),
});
export type AddressListAnswer = Static<typeof AddressListAnswer>;
