/*
 * Registers the routes that read, preview and change the shop's home page. Reading asks for
 * catalogue.read and changing for showcase.write, named in each route's config. The handlers hold
 * little logic of their own: they pass the database, the request's values and the time to the
 * showcase service, wait for changes to finish, and wrap the answer in ok, so a change that throws
 * gets no success reply.
 */
import type { FastifyRequest } from 'fastify';
import { ok } from '../http/envelope';
import {
  addBannerSchema,
  addTopicSchema,
  arrangeSchema,
  deleteBannerSchema,
  deleteTopicSchema,
  previewSchema,
  recommendedSchema,
  updateBannerSchema,
  updateTopicSchema,
} from '../http/schemas/admin-shop';
import { noBodySchema } from '../http/schemas/admin';
import type { ApiInstance } from '../http/schemas/shared';
import { unixSeconds } from '../services/clock';
import type { Operator } from '../services/operator-accounts';
import {
  arrange,
  deleteBanner,
  deleteTopic,
  homeArrangement,
  homePreview,
  saveBanner,
  saveTopic,
  setRecommendedGoods,
  type BannerInput,
  type TopicInput,
} from '../services/showcase-admin';

/** The back office's home page: banners, topic tiles and pages, recommended goods, their order and a preview. */
export default async function adminShowcaseRoutes(app: ApiInstance): Promise<void> {
  // Called per request, since a time read once at registration would never move on.
  const now = () => unixSeconds(app.clock);
  const operatorOf = (request: FastifyRequest): Operator => request.operator!;

  app.get('/showcase', { schema: noBodySchema, config: { right: 'catalogue.read' } }, async () => ok(homeArrangement(app.db, now())));

  // the phone's "index/index" at a moment, drafts included
  app.get('/showcase/preview', { schema: previewSchema, config: { right: 'catalogue.read' } }, async (request) =>
    ok(homePreview(app.db, request.query.at || now())),
  );

  // A null id means a new banner, while the route below passes the advert_id; the place comes from
  // the path in both. The cast only informs the compiler and checks nothing in the body.
  app.post('/showcase/banners/:place', { schema: addBannerSchema, config: { right: 'showcase.write' } }, async (request) =>
    ok({ advert_id: await saveBanner(app.db, operatorOf(request), request.params.place, null, request.body as BannerInput, now()) }),
  );
  app.post('/showcase/banners/:place/:advert_id', { schema: updateBannerSchema, config: { right: 'showcase.write' } }, async (request) =>
    ok({ advert_id: await saveBanner(app.db, operatorOf(request), request.params.place, request.params.advert_id, request.body as BannerInput, now()) }),
  );
  // The path says banner in the singular: under banners, an id followed by delete would have the
  // same shape as a place followed by an advert_id.
  app.post('/showcase/banner/:advert_id/delete', { schema: deleteBannerSchema, config: { right: 'showcase.write' } }, async (request) => {
    await deleteBanner(app.db, operatorOf(request), request.params.advert_id, now());
    return ok(true);
  });

  app.post('/showcase/topics', { schema: addTopicSchema, config: { right: 'showcase.write' } }, async (request) =>
    ok({ topic_id: await saveTopic(app.db, operatorOf(request), null, request.body as TopicInput, now()) }),
  );
  app.post('/showcase/topics/:topic_id', { schema: updateTopicSchema, config: { right: 'showcase.write' } }, async (request) =>
    ok({ topic_id: await saveTopic(app.db, operatorOf(request), request.params.topic_id, request.body as TopicInput, now()) }),
  );
  app.post('/showcase/topics/:topic_id/delete', { schema: deleteTopicSchema, config: { right: 'showcase.write' } }, async (request) => {
    await deleteTopic(app.db, operatorOf(request), request.params.topic_id, now());
    return ok(true);
  });

  // Answers with the arrangement read again after the change has been awaited, so the caller gets
  // the stored order and not the list it sent.
  app.post('/showcase/order/:list', { schema: arrangeSchema, config: { right: 'showcase.write' } }, async (request) => {
    await arrange(app.db, operatorOf(request), request.params.list, request.body.ids, now());
    return ok(homeArrangement(app.db, now()));
  });

  app.post('/showcase/recommended', { schema: recommendedSchema, config: { right: 'showcase.write' } }, async (request) => {
    await setRecommendedGoods(app.db, operatorOf(request), request.body.goods_ids, now());
    return ok(true);
  });
}
