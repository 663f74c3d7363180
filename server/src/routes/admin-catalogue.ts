/*
 * Serves the console's catalogue calls, for goods, stock, the entries that goods are filed under,
 * and pictures. Reading needs the right `catalogue.read` and every change needs `catalogue.write`.
 * Handlers reshape the request where a service expects another form, then pass the operator and
 * the time along with each change, so the services themselves know who acted and when. Creating
 * and updating share one service function, told apart by a null id.
 */
import type { FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ok } from '../http/envelope';
import {
  createEntrySchema,
  deleteEntrySchema,
  orderEntriesSchema,
  updateEntrySchema,
  createGoodsSchema,
  deleteGoodsSchema,
  goodsListSchema,
  goodsSchema,
  noBodySchema,
  stockSchema,
  updateGoodsSchema,
} from '../http/schemas/admin';
import type { ApiInstance } from '../http/schemas/shared';
import { deleteCatalogueEntry, orderCatalogueEntries, saveCatalogueEntry } from '../services/catalogue-admin-entries';
import { storeCataloguePicture } from '../services/catalogue-admin-pictures';
import { deleteGoods, saveGoods } from '../services/goods-admin-editing';
import { catalogueChoices, goodsPage, goodsRecord, type GoodsInput } from '../services/goods-admin-record';
import { adjustStock } from '../services/goods-admin-stock';
import { unixSeconds } from '../services/clock';
import { notFound } from '../services/errors';
import type { Operator } from '../services/operator-accounts';
import { MAX_UPLOAD_BYTES } from '../services/uploads';
import { readOnePicture } from '../http/one-picture';

/**
 * 524288 bytes, set on the two routes that carry a whole goods; the other routes keep the server's
 * own limit.
 */
const GOODS_BODY_LIMIT = 512 * 1024;

// the schema has checked the trade mode is 0, 1 or 2
const goodsInput = (body: Omit<GoodsInput, 'billmode'> & { billmode: number }): GoodsInput => ({ ...body, billmode: body.billmode as GoodsInput['billmode'] });

/** The back office's catalogue: goods, their options and combinations, stock, and the choices a goods is filed under. */
export default async function adminCatalogueRoutes(app: ApiInstance): Promise<void> {
  // Awaited so that the multipart parser is in place before the picture route uses it. The extra
  // byte lets a file of exactly `MAX_UPLOAD_BYTES` arrive whole while a larger one can still be
  // told by its size. The five parts are the one file and the four fields.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 4, parts: 5, headerPairs: 50 } });
  const now = () => unixSeconds(app.clock);
  const operatorOf = (request: FastifyRequest): Operator => request.operator!;

  app.get('/catalogue/choices', { schema: noBodySchema, config: { right: 'catalogue.read' } }, async () => ok(catalogueChoices(app.db)));

  app.get('/goods', { schema: goodsListSchema, config: { right: 'catalogue.read' } }, async (request) => {
    const q = request.query;
    // Null means that a filter is not applied. `??` replaces only absent values, so a `billmode`
    // of 0 and an `on_sale` of 0 remain real filters.
    const filter = {
      keyword: q.q?.trim() ?? '',
      storeId: q.store_id ?? null,
      categoryId: q.category_id ?? null,
      billmode: q.billmode ?? null,
      onSale: q.on_sale === undefined ? null : (q.on_sale as 0 | 1),
      lowStock: q.low_stock ?? null,
    };
    return ok(goodsPage(app.db, filter, q.page ?? 1));
  });

  app.get('/goods/:goods_id', { schema: goodsSchema, config: { right: 'catalogue.read' } }, async (request) => {
    const record = goodsRecord(app.db, request.params.goods_id);
    if (!record) throw notFound('商品不存在');
    return ok(record);
  });

  // The null id asks `saveGoods` for a new goods, and the id it returns is the only way the caller
  // learns it.
  app.post('/goods', { schema: createGoodsSchema, bodyLimit: GOODS_BODY_LIMIT, config: { right: 'catalogue.write' } }, async (request) =>
    ok({ goods_id: await saveGoods(app.db, operatorOf(request), null, goodsInput(request.body), now()) }),
  );

  // The id comes from the path, not from the body, and the same id slot that was null above makes
  // this an update.
  app.post('/goods/:goods_id', { schema: updateGoodsSchema, bodyLimit: GOODS_BODY_LIMIT, config: { right: 'catalogue.write' } }, async (request) =>
    ok({ goods_id: await saveGoods(app.db, operatorOf(request), request.params.goods_id, goodsInput(request.body), now()) }),
  );

  app.post('/goods/:goods_id/delete', { schema: deleteGoodsSchema, config: { right: 'catalogue.write' } }, async (request) => {
    await deleteGoods(app.db, operatorOf(request), request.params.goods_id, now());
    return ok(true);
  });

  app.post('/goods/:goods_id/stock', { schema: stockSchema, config: { right: 'catalogue.write' } }, async (request) => {
    await adjustStock(app.db, operatorOf(request), request.params.goods_id, request.body, now());
    // Read again after the adjustment has finished, so the answer shows the stock as it now
    // stands.
    return ok(goodsRecord(app.db, request.params.goods_id));
  });

  // categories (three levels), brands, countries and stores
  app.post('/catalogue/:kind', { schema: createEntrySchema, config: { right: 'catalogue.write' } }, async (request) =>
    ok({ id: await saveCatalogueEntry(app.db, operatorOf(request), request.params.kind, null, request.body, now()) }),
  );
  // a parent's categories, or the stores, in the order an operator dragged them to
  app.post('/catalogue/:kind/order', { schema: orderEntriesSchema, config: { right: 'catalogue.write' } }, async (request) => {
    // A missing `parent_id` becomes 0, which stands for the top level and serves for kinds without
    // a parent. The ids are passed in the order received, since that order is the content of the
    // request.
    await orderCatalogueEntries(app.db, operatorOf(request), request.params.kind, request.body.parent_id ?? 0, request.body.ids, now());
    return ok(catalogueChoices(app.db));
  });
  app.post('/catalogue/:kind/:entry_id/delete', { schema: deleteEntrySchema, config: { right: 'catalogue.write' } }, async (request) => {
    // Must be awaited: if the service refuses, the rejection reaches the caller instead of `true`.
    await deleteCatalogueEntry(app.db, operatorOf(request), request.params.kind, request.params.entry_id, now());
    return ok(true);
  });
  // `order` in this position does not end up here as an `entry_id`: the router prefers a fixed
  // segment to a parameter, whatever the order of registration.
  app.post('/catalogue/:kind/:entry_id', { schema: updateEntrySchema, config: { right: 'catalogue.write' } }, async (request) =>
    ok({ id: await saveCatalogueEntry(app.db, operatorOf(request), request.params.kind, request.params.entry_id, request.body, now()) }),
  );

  app.post('/pictures', { schema: noBodySchema, config: { right: 'catalogue.write' } }, async (request) => {
    // The picture is read completely before anything is stored, so a failed or refused upload
    // never reaches `storeCataloguePicture`.
    const bytes = await readOnePicture(app, request);
    return ok(await storeCataloguePicture(app.db, app.settings.sharedDir, operatorOf(request), bytes, now()));
  });
}
