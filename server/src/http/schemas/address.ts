import { Type } from '@sinclair/typebox';
import { id, mobile, noParameters, text } from './shared';

/** Requests of the "user/address/" routes. */

const MAX_NAME = 25;
const MAX_ADDRESS = 120;

// the form sends only what was filled in: a missing field is refused by name, first field first
const addressFields = {
  name: text('收货人姓名', MAX_NAME, 1),
  phone: mobile('手机号码'),
  area: Type.Array(id('地区'), { title: '地区', maxItems: 3 }),
  address: text('详细地址', MAX_ADDRESS, 1),
};

export const addressListSchema = noParameters;

export const addressShowSchema = {
  querystring: Type.Object({ id: id('地址') }),
};

export const addressCreateSchema = {
  body: Type.Object(addressFields),
};

export const addressUpdateSchema = {
  // the whole record as "user/address/show" gave it comes back, its own id in `id`
  body: Type.Object({
    id: id('地址'),
    ...addressFields,
    user_address_id: Type.Optional(id('地址')),
    full_address: Type.Optional(text('完整地址', 300)),
  }),
};

export const addressDeleteSchema = {
  querystring: Type.Object({ user_address_id: id('地址') }),
};

export const changeDefaultAddressSchema = {
  body: Type.Object({ user_address_id: id('地址') }),
};
