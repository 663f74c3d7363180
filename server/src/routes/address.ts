/*
 * Lets a signed-in member read and change their own delivery addresses. Every route runs
 * `requireMember` first, and its handler then takes the member's id from the request, never from
 * the query or body, and hands it to the address service. Reads return the service's result, while
 * the four changes answer with null.
 */
import { member, requireMember } from '../http/auth';
import { ok } from '../http/envelope';
import {
  addressCreateSchema,
  addressDeleteSchema,
  addressListSchema,
  addressShowSchema,
  addressUpdateSchema,
  changeDefaultAddressSchema,
} from '../http/schemas/address';
import type { ApiInstance } from '../http/schemas/shared';
import { changeDefaultAddress, createAddress, deleteAddress, listAddresses, showAddress, updateAddress } from '../services/addresses';
import { unixSeconds } from '../services/clock';
import { AddressListAnswer, AddressRecord } from '../../../contract/records/address';
import { answerSchema, noAnswer } from '../http/schemas/answers';

/** "user/address/": the member's delivery addresses and the default among them. */
export default async function addressRoutes(app: ApiInstance): Promise<void> {
  // before the schema: a caller without a member learns nothing about what a request should hold
  const guarded = { preValidation: requireMember };

  app.get('/user/address/index', { schema: { ...addressListSchema, response: answerSchema(AddressListAnswer) }, ...guarded }, async (request) =>
    ok(listAddresses(app.db, member(request).user_id)),
  );

  app.get('/user/address/show', { schema: { ...addressShowSchema, response: answerSchema(AddressRecord) }, ...guarded }, async (request) =>
    ok(showAddress(app.db, member(request).user_id, request.query.id)),
  );

  // The body goes to the service whole, and only creation also passes the time.
  app.post('/user/address/create', { schema: { ...addressCreateSchema, response: noAnswer }, ...guarded }, async (request) => {
    createAddress(app.db, member(request).user_id, request.body, unixSeconds(app.clock));
    return ok(null);
  });

  app.put('/user/address/update', { schema: { ...addressUpdateSchema, response: noAnswer }, ...guarded }, async (request) => {
    // The id is split off because it says which address to change; `input` holds just the
    // remaining fields.
    const { id, ...input } = request.body;
    updateAddress(app.db, member(request).user_id, id, input);
    return ok(null);
  });

  app.delete('/user/address/delete', { schema: { ...addressDeleteSchema, response: noAnswer }, ...guarded }, async (request) => {
    // The address id comes from the query here, under another name than in `show`, which calls it
    // `id`.
    deleteAddress(app.db, member(request).user_id, request.query.user_address_id);
    return ok(null);
  });

  app.post('/user/address/changeDefaultAddress', { schema: { ...changeDefaultAddressSchema, response: noAnswer }, ...guarded }, async (request) => {
    // The id is in the body this time. The member's id goes along so that the service knows whose
    // default is meant.
    changeDefaultAddress(app.db, member(request).user_id, request.body.user_address_id);
    return ok(null);
  });
}
