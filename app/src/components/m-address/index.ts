export { default as MAddress } from './MAddress.vue';
export { default as AddressRow } from './AddressRow.vue';
export { useAddressBook, DELETE_QUESTION } from './address-book';
