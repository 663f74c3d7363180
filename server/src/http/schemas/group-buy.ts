/*
 * Builds the query schemas of the member's group buys: a paged list with an optional status, and
 * one record by id.
 */
import { Type } from '@sinclair/typebox';
import { GROUP_BUY_FILTERS } from '../../../../contract/group-buy';
import { id, oneOf, page } from './shared';

/** Requests of the member's group buys. */

export const myGroupBuysSchema = {
  querystring: Type.Object({ page: page(), status: Type.Optional(oneOf('状态', GROUP_BUY_FILTERS)) }),
};

export const myGroupBuySchema = {
  querystring: Type.Object({ id: id('拼团') }),
};
