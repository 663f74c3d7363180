/*
 * Holds the request rules for banners, topics, arranged lists, previews, exports and the bulk
 * shipping file. Places, list names and export kinds come from the services' own constants, so a
 * value added there is accepted here without an edit. Banners and topics share the publishing
 * fields, and their updates take the same full body as their creation.
 */
import { Type } from '@sinclair/typebox';
import { ARRANGED_LISTS, BANNER_PLACES } from '../../services/showcase-admin';
import { EXPORT_KINDS } from '../../services/exports';
import { id, integer, MAX_ID, oneOf, text } from './shared';

/** Requests of the back office's home page, figures, exports and bulk shipping, each field with its Chinese name. */

const body = <T extends Parameters<typeof Type.Object>[0]>(fields: T) => Type.Object(fields, { additionalProperties: false });
const none = () => Type.Object({}, { additionalProperties: false });
/**
 * Only a path below /static/ fits: "/static/home/a-1.png" passes, while an empty text or a full
 * web address does not.
 */
const picture = (title: string) => Type.String({ title, maxLength: 300, pattern: '^/static/[\\w./-]+$' });
/**
 * The upper bound is the first second of 2100 in UTC.
 */
const moment = (title: string) => integer(title, 0, 4_102_444_800);
// where a tap leads: a screen of the app with its query, or an http(s) address; nothing else is opened
const redirect = () =>
  Type.String({ title: '跳转地址', maxLength: 300, pattern: '^(|/pages/[\\w/-]+(\\?[\\w=&%.,-]*)?|https?://[\\w.-]+(:\\d+)?(/[\\w./%?=&#,-]*)?)$' });
/**
 * Both the banner and the topic body spread these fields; all three are required in each request.
 */
const schedule = {
  published: Type.Boolean({ title: '发布' }),
  start_time: moment('开始时间'),
  end_time: moment('结束时间'),
};

const bannerBody = body({ image: picture('图片'), redirect: redirect(), title: Type.String({ ...text('标题', 40, 1), pattern: '\\S' }), ...schedule });
export const addBannerSchema = { params: Type.Object({ place: oneOf('位置', BANNER_PLACES) }), body: bannerBody };
export const updateBannerSchema = { params: Type.Object({ place: oneOf('位置', BANNER_PLACES), advert_id: id('横幅') }), body: bannerBody };
export const deleteBannerSchema = { params: Type.Object({ advert_id: id('横幅') }), body: none() };

const topicBody = body({
  title: Type.String({ ...text('专题名称', 40, 1), pattern: '\\S' }),
  image: picture('专题图片'),
  // 1: a half-width tile; 2: full width
  display: integer('宽度', 1, 2),
  images: Type.Array(picture('专题页图片'), { title: '专题页图片', maxItems: 10 }),
  goods_ids: Type.Array(id('商品'), { title: '商品', maxItems: 200 }),
  ...schedule,
});
export const addTopicSchema = { body: topicBody };
export const updateTopicSchema = { params: Type.Object({ topic_id: id('专题') }), body: topicBody };
export const deleteTopicSchema = { params: Type.Object({ topic_id: id('专题') }), body: none() };

/**
 * The sequence of `ids` carries the arrangement, so it must be kept as received. An empty list
 * passes.
 */
export const arrangeSchema = {
  params: Type.Object({ list: oneOf('列表', ARRANGED_LISTS) }),
  body: body({ ids: Type.Array(integer('编号', 1, MAX_ID), { title: '顺序', maxItems: 200 }) }),
};
export const recommendedSchema = { body: body({ goods_ids: Type.Array(id('商品'), { title: '推荐商品', maxItems: 200 }) }) };
export const previewSchema = { querystring: Type.Object({ at: Type.Optional(moment('预览时间')) }, { additionalProperties: false }) };

/**
 * The period is required and the two filters are optional. Filter values are compared as texts, so
 * "10" is listed rather than 10, and an unused filter is left out, since an empty text is not
 * among the choices.
 */
export const exportSchema = {
  params: Type.Object({ kind: oneOf('导出内容', EXPORT_KINDS) }),
  querystring: Type.Object(
    {
      from: moment('开始时间'),
      to: moment('结束时间'),
      status: Type.Optional(oneOf('状态', ['0', '10', '20', '30', '31', '40', '50', '60', '70'] as const)),
      billmode: Type.Optional(oneOf('贸易方式', ['1', '2'] as const)),
    },
    { additionalProperties: false },
  ),
};

/**
 * The file travels as one JSON string. `maxLength` counts characters, not bytes: 400,000 Chinese
 * characters take about 1.2 MB in UTF-8, which matters beside a byte limit on the request body.
 */
export const bulkShipSchema = { body: body({ csv: Type.String({ title: '发货文件', minLength: 1, maxLength: 400_000 }) }) };
