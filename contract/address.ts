/** A delivery address as the server sends it; the address form sends it back as it received it, edited. */
export interface AddressRecord {
  user_address_id: number;
  name: string;
  phone: string;
  /** Region table values from the top level down: three, or two where the second level is the region itself. */
  area: number[];
  address: string;
  /** The regions' names and the detailed address in one line. */
  full_address: string;
}

/** The answer of "user/address/index". */
export interface AddressListAnswer {
  addresss: AddressRecord[];
  /** 0 while the member has no address. */
  default_address_id: number;
}
