export type { AddressRecord, AddressListAnswer } from './records/address';
