/*
 * Turns data the caller has already loaded into complete HTML pages, returned as strings; nothing
 * here reads the database or changes state. A signed-in page passes its content to shell, which
 * adds the header, alert and notice and hands the result to document for the outer markup, while
 * the login and message pages go to document directly. The PageContext travels down to the blocks
 * so that their forms can carry the session's token. Flags such as canShip and canReceive, set
 * before the data gets here, decide which forms appear.
 */
import { html, isolate, trusted, type Html } from '../http/html';
import { yuan } from '../money/fen';
import {
  CONSOLE_TABS,
  type ConsoleOrder,
  type ConsoleOrderPage,
  type ConsoleReturn,
  type ConsoleReview,
  type DistributionWaiting,
  type OperatorAction,
} from '../services/operator';
import type { AuditLine } from '../repositories/operators';
import type { CourierItem } from '../../../contract/after-sale';
import { chinaTime } from '../time/china-time';

/**
 * The console's pages: plain HTML without a script, each form posting back with the session's form token.
 * Every value goes through `html`, which escapes it.
 */

export interface PageContext {
  operator: string;
  /**
   * Written by tokenField into the hidden form_token field of the POST forms, so a page built with
   * one session's context belongs to that session and can't be reused for another operator.
   */
  formToken: string;
  /** a refusal to show above the page, or a note of what was just done */
  alert?: string;
  notice?: string;
}

/**
 * Marked as trusted because html would otherwise escape the quotes around the font names and the >
 * in selectors such as section>h2, and browsers don't decode entities inside a style element. The
 * pieces are joined with nothing between them, so a new piece has to end with a closed rule. Only
 * fixed text belongs here.
 */
const STYLE = trusted(
  [
    ':root{color-scheme:light;font-family:system-ui,"PingFang SC","Microsoft YaHei",sans-serif;font-size:15px;color:#222;background:#f4f5f7}',
    'body{margin:0}a{color:#0b57d0}header{display:flex;align-items:center;gap:24px;padding:10px 24px;background:#1f2933;color:#fff}',
    'header a{color:#fff}header .brand{font-weight:600;font-size:17px}header nav{display:flex;gap:16px;flex:1}',
    'header form{margin:0}main{max-width:1180px;margin:20px auto;padding:0 24px}h1{font-size:20px;margin:8px 0 16px}h2{font-size:17px;margin:24px 0 10px}',
    'section,.card{background:#fff;border:1px solid #dde1e6;border-radius:6px;padding:16px;margin-bottom:16px}section>h2:first-child,.card>h3:first-child{margin-top:0}',
    'table{width:100%;border-collapse:collapse;background:#fff}th,td{text-align:left;padding:8px 10px;border-bottom:1px solid #e5e7eb;vertical-align:top}',
    'th{background:#f0f2f5;font-weight:600}.tabs{display:flex;flex-wrap:wrap;gap:6px;margin:0 0 12px;padding:0;list-style:none}',
    '.tabs a{display:block;padding:6px 12px;border:1px solid #c5cad1;border-radius:16px;text-decoration:none;background:#fff}',
    '.tabs a[aria-current=page]{background:#0b57d0;color:#fff;border-color:#0b57d0}',
    'form.inline{display:inline-flex;flex-wrap:wrap;gap:8px;align-items:flex-end;margin:4px 0}',
    'label{display:flex;flex-direction:column;gap:4px;font-size:13px;color:#3c4043}',
    'input,select,textarea,button{font:inherit;padding:6px 8px;border:1px solid #8a9099;border-radius:4px}',
    'button{background:#0b57d0;color:#fff;border-color:#0b57d0;cursor:pointer}button.secondary{background:#fff;color:#0b57d0}',
    'button.danger{background:#b3261e;border-color:#b3261e}button:disabled{background:#c5cad1;border-color:#c5cad1;color:#3c4043;cursor:not-allowed}',
    '.alert{border:1px solid #b3261e;background:#fdecea;color:#8c1d18;padding:10px 14px;border-radius:6px;margin-bottom:16px}',
    '.notice{border:1px solid #1e7e34;background:#e8f5e9;color:#1b5e20;padding:10px 14px;border-radius:6px;margin-bottom:16px}',
    'dl{display:grid;grid-template-columns:max-content 1fr;gap:6px 16px;margin:0}dt{color:#5f6368}dd{margin:0}',
    '.muted{color:#5f6368;font-size:13px}.pictures img{width:96px;height:96px;object-fit:cover;margin-right:6px;border:1px solid #dde1e6}',
    '.login{max-width:360px;margin:80px auto}.login form{display:flex;flex-direction:column;gap:12px}',
    '.pager{display:flex;gap:12px;align-items:center;margin-top:12px}.skip{position:absolute;left:-9999px}.skip:focus{left:8px;top:8px;background:#fff;color:#0b57d0;padding:4px}',
  ].join(''),
);

/**
 * Wraps a body in the doctype, head and inline styles, and is where Html ends and a plain string
 * begins. The title comes in as a plain string and is escaped, while the body must already be
 * Html, or its tags would show up as text.
 */
function document(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${title} · Quenlix 运营后台</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html>`.text;
}

/**
 * Formats unix seconds as China time to the minute. Null, undefined and 0 all give an empty
 * string, so a time that was never set leaves its cell blank instead of showing a date in 1970.
 */
const dateTime = (seconds: number | null | undefined): string => {
  if (!seconds) return '';
  return chinaTime(seconds, 'YYYY-MM-DD HH:mm');
};

/**
 * Belongs inside each form that posts from a signed-in page, logout included; a new POST form
 * without it would send no form_token. The order search is a GET form and leaves it out, which
 * keeps the token out of the address.
 */
const tokenField = (ctx: PageContext) => html`<input type="hidden" name="form_token" value="${ctx.formToken}" />`;

/**
 * Frames the signed-in pages. The skip link comes first so that keyboard users reach it before the
 * navigation, and its target has to stay the id of the main element. With both an alert and a
 * notice set, both are drawn, the alert first.
 */
function shell(ctx: PageContext, title: string, content: Html): string {
  return document(
    title,
    html`<a class="skip" href="#main">跳到正文</a>
      <header>
        <span class="brand">Quenlix 运营后台</span>
        <nav aria-label="后台"><a href="/admin/">订单</a><a href="/admin/distribution">分销</a><a href="/admin/audit">操作记录</a></nav>
        <span>操作员：${ctx.operator}</span>
        <form method="post" action="/admin/logout">${tokenField(ctx)}<button class="secondary" type="submit">退出</button></form>
      </header>
      <main id="main">
        ${ctx.alert ? html`<div class="alert" role="alert">${ctx.alert}</div>` : null}${
          ctx.notice ? html`<div class="notice" role="status">${ctx.notice}</div>` : null
        }${content}
      </main>`,
  );
}

/**
 * Works without a PageContext, since nobody is signed in yet: no header, no navigation, no form
 * token. With the default arguments no alert is drawn; after a refused attempt the caller can pass
 * the message and the typed operator name, which goes back into its field. The password is never
 * filled in again.
 */
export function loginPage(message = '', operator = ''): string {
  return document(
    '登录',
    html`<main id="main" class="login">
      <section>
        <h1>Quenlix 运营后台</h1>
        ${message ? html`<div class="alert" role="alert">${message}</div>` : null}
        <form method="post" action="/admin/login">
          <label>操作员<input name="operator" autocomplete="username" required maxlength="20" value="${operator}" /></label>
          <label>密码<input name="password" type="password" autocomplete="current-password" required maxlength="200" /></label>
          <button type="submit">登录</button>
        </form>
      </section>
    </main>`,
  );
}

/** A page of its own for a missing page or a refused request outside the pages above. */
export function messagePage(title: string, message: string, backToConsole = true): string {
  return document(
    title,
    html`<main id="main" class="login">
      <section>
        <h1>${title}</h1>
        <p role="alert">${message}</p>
        ${backToConsole ? html`<p><a href="/admin/">返回后台</a></p>` : null}
      </section>
    </main>`,
  );
}

/**
 * URLSearchParams encodes the keyword, so a space, an & or Chinese text can't break the query. An
 * empty keyword and page 1 are left out: tab a with keyword x y on page 2 gives
 * /admin/?tab=a&q=x+y&page=2, while tab a alone gives /admin/?tab=a.
 */
const tabHref = (tab: string, keyword: string, page = 1) => {
  const query = new URLSearchParams({ tab, ...(keyword ? { q: keyword } : {}), ...(page > 1 ? { page: String(page) } : {}) });
  return `/admin/?${query.toString()}`;
};

export function ordersPage(ctx: PageContext, list: ConsoleOrderPage): string {
  // Switching tabs keeps the keyword but drops the page number, as a later page of one tab may not
  // exist in another. The aria-current attribute goes through trusted because its quotes would be
  // escaped in a plain value; the styles use it to colour the active tab.
  const tabs = html`<ul class="tabs" aria-label="订单状态">
    ${CONSOLE_TABS.map(
      (t) => html`<li><a href="${tabHref(t.key, list.keyword)}" ${t.key === list.tab ? trusted(' aria-current="page"') : null}>${t.text}</a></li>`,
    )}
  </ul>`;
  // A GET form replaces the query of its action address with its own fields, so the current tab
  // has to travel in a hidden input or the search would lose it. No page is sent, just as tabHref
  // leaves it out for page 1.
  const search = html`<form class="inline" method="get" action="/admin/" role="search">
    <input type="hidden" name="tab" value="${list.tab}" />
    <label>搜索<input name="q" value="${list.keyword}" maxlength="100" placeholder="订单号、手机号或商品名称" /></label>
    <button type="submit">搜索</button>
  </form>`;
  // The amount is printed as it arrives, without yuan, so the list must supply it ready for
  // display; the order page instead converts pay_amount itself.
  const rows = list.orders.map(
    (o) =>
      html`<tr>
        <td><a href="/admin/orders/${o.order_id}">${o.order_no}</a></td>
        <td>${o.statusText}${o.open_returns > 0 ? html`<br /><span class="muted">退货中 ${o.open_returns}</span>` : null}</td>
        <td>${isolate(o.goods_names)}</td>
        <td>${isolate(o.consignee)}<br /><span class="muted">${isolate(o.consignee_phone)}</span></td>
        <td>${o.mobile}</td>
        <td>￥${o.amount}</td>
        <td>${dateTime(o.created_at)}</td>
      </tr>`,
  );
  const table =
    list.orders.length === 0
      ? html`<p>没有符合条件的订单</p>`
      : html`<table>
          <caption class="muted">
            共 ${list.total} 个订单
          </caption>
          <thead>
            <tr>
              <th scope="col">订单号</th>
              <th scope="col">状态</th>
              <th scope="col">商品</th>
              <th scope="col">收货人</th>
              <th scope="col">会员手机</th>
              <th scope="col">实付</th>
              <th scope="col">下单时间</th>
            </tr>
          </thead>
          <tbody>
            ${rows}
          </tbody>
        </table>`;
  // With 3 pages, page 1 offers just the next link, page 2 both and page 3 just the previous one.
  // The links keep the tab and keyword through tabHref, so paging stays within the same search.
  const pager =
    list.pages > 1
      ? html`<nav class="pager" aria-label="分页">
          ${list.page > 1 ? html`<a href="${tabHref(list.tab, list.keyword, list.page - 1)}">上一页</a>` : null}<span>第 ${list.page} / ${list.pages} 页</span
          >${list.page < list.pages ? html`<a href="${tabHref(list.tab, list.keyword, list.page + 1)}">下一页</a>` : null}
        </nav>`
      : null;
  return shell(
    ctx,
    '订单',
    html`<h1>订单</h1>
      ${tabs}${search}
      <section>${table}${pager}</section>`,
  );
}

/** Pictures and links the console shows are the shop's own paths or http(s) addresses; anything else is left out. */
const safeAddress = (url: string): string | null => (/^\/(?!\/)/.test(url) || /^https?:\/\//i.test(url) ? url : null);

/**
 * The empty first option together with required makes the browser hold the form until a courier is
 * picked; without it the first courier would be preselected. The browser matches the pattern
 * against the whole number: AB-123 passes, while A12 is too short and a number with a space inside
 * is refused.
 */
function shipForm(ctx: PageContext, data: ConsoleOrder, couriers: readonly CourierItem[]): Html {
  const id = data.order.order_id;
  return html`<section aria-labelledby="ship-title">
    <h2 id="ship-title">发货</h2>
    <form class="inline" method="post" action="/admin/orders/${id}/ship">
      ${tokenField(ctx)}
      <label
        >快递公司<select name="delivery_code" required>
          <option value="">请选择</option>
          ${couriers.map((c) => html`<option value="${c.value}">${c.label}</option>`)}
        </select></label
      >
      <label>快递单号<input name="delivery_no" required maxlength="40" pattern="[A-Za-z0-9-]{4,40}" autocomplete="off" /></label>
      <button type="submit">确认发货</button>
    </form>
  </section>`;
}

/**
 * Both buttons submit the same form under the name decision, and the browser sends only the value
 * of the one pressed, so the route gets approve or refuse along with the reply, which may be
 * empty.
 */
function refundForm(ctx: PageContext, data: ConsoleOrder): Html {
  const o = data.order;
  return html`<section aria-labelledby="refund-title">
    <h2 id="refund-title">退款申请</h2>
    <dl>
      <dt>申请时间</dt>
      <dd>${dateTime(o.refund_applied_at)}</dd>
      <dt>原因</dt>
      <dd>${o.refund_reason}</dd>
      <dt>说明</dt>
      <dd>${o.refund_remark}</dd>
      <dt>金额</dt>
      <dd>￥${yuan(o.pay_amount)}</dd>
    </dl>
    <form class="inline" method="post" action="/admin/orders/${o.order_id}/refund">
      ${tokenField(ctx)}
      <label>回复<input name="reply" maxlength="200" /></label>
      <button type="submit" name="decision" value="approve">同意退款</button>
      <button class="danger" type="submit" name="decision" value="refuse">拒绝退款</button>
    </form>
  </section>`;
}

/**
 * Shows one return with its facts and the step open to the operator. The rows for the return
 * parcel, the reply and the refund appear once their value is filled in, and a refund amount of 0
 * counts as not filled in. canDecide and canReceive are tested separately, and their forms post to
 * different paths under the same return id.
 */
function returnBlock(ctx: PageContext, r: ConsoleReturn): Html {
  // Addresses that safeAddress turns into null are dropped here, and the type guard tells
  // TypeScript that only strings remain. The alt numbers count the pictures that are kept: if the
  // second of three is dropped, the third becomes picture 2.
  const pictures = r.pictures.map(safeAddress).filter((u): u is string => u !== null);
  return html`<div class="card">
    <h3>${isolate(r.goods_name)} × ${r.num}（${r.statusText}）</h3>
    <dl>
      <dt>申请时间</dt>
      <dd>${dateTime(r.created_at)}</dd>
      <dt>原因</dt>
      <dd>${r.reason}</dd>
      <dt>说明</dt>
      <dd>${r.remark}</dd>
      ${
        r.delivery_no
          ? html`<dt>寄回物流</dt>
              <dd>${isolate(r.delivery_company)} ${isolate(r.delivery_no)}</dd>`
          : null
      }${
        r.reply
          ? html`<dt>商家回复</dt>
              <dd>${r.reply}</dd>`
          : null
      }${
        r.refund_amount > 0
          ? html`<dt>退款金额</dt>
              <dd>￥${yuan(r.refund_amount)}</dd>`
          : null
      }
    </dl>
    ${pictures.length > 0 ? html`<p class="pictures">${pictures.map((u, i) => html`<a href="${u}" rel="noreferrer"><img src="${u}" alt="退货图片 ${i + 1}" /></a>`)}</p>` : null}
    ${
      r.canDecide
        ? html`<form class="inline" method="post" action="/admin/returns/${r.order_goods_return_id}/decide">
            ${tokenField(ctx)}
            <label>回复<input name="reply" maxlength="200" /></label>
            <button type="submit" name="decision" value="approve">同意退货</button>
            <button class="danger" type="submit" name="decision" value="refuse">拒绝退货</button>
          </form>`
        : null
    }${
      r.canReceive
        ? html`<form class="inline" method="post" action="/admin/returns/${r.order_goods_return_id}/receive">
            ${tokenField(ctx)} <button type="submit">确认收到退货并退款</button>
          </form>`
        : null
    }
  </div>`;
}

/**
 * The reply is required here, unlike the optional ones on refunds and returns, because the text is
 * the whole of the action. An existing reply and the form are tested separately, so canReply alone
 * decides whether the form appears.
 */
function reviewBlock(ctx: PageContext, c: ConsoleReview): Html {
  return html`<div class="card">
    <h3>${c.goods_name}</h3>
    <p>${isolate(c.nickname)}（${c.rating} 星，${dateTime(c.created_at)}）：${isolate(c.content)}</p>
    ${c.reply ? html`<p>商家回复：${isolate(c.reply)}</p>` : null}${
      c.canReply
        ? html`<form class="inline" method="post" action="/admin/reviews/${c.comment_id}/reply">
            ${tokenField(ctx)}
            <label>回复评价<textarea name="reply" rows="2" cols="48" required maxlength="200"></textarea></label>
            <button type="submit">回复</button>
          </form>`
        : null
    }
  </div>`;
}

/**
 * Typing the record by OperatorAction makes the compiler demand a label for each action, so adding
 * one to the union without a text here fails the type check.
 */
export const ACTION_TEXT: Record<OperatorAction, string> = {
  login: '登录',
  logout: '退出',
  ship: '发货',
  approveRefund: '同意退款',
  refuseRefund: '拒绝退款',
  approveReturn: '同意退货',
  refuseReturn: '拒绝退货',
  receiveReturn: '确认收到退货',
  replyReview: '回复评价',
  acceptApplication: '通过分销申请',
  refuseApplication: '拒绝分销申请',
  payOutWithdrawal: '提现已打款',
  refuseWithdrawal: '拒绝提现',
};

/**
 * The lookup widens the record's type so that any string can be used as a key, and falls back to
 * the stored action name when there is no label, so an audit line still shows something readable.
 */
const actionText = (action: string) => (ACTION_TEXT as Record<string, string>)[action] ?? action;

/**
 * Serves both the audit page and the order page. withOrder switches the heading and the cell
 * together, and the two must stay in step or the columns shift. For the same reason a line without
 * an order_id still gets an empty cell; one with an id but no order_no shows the id as link text.
 */
function auditTable(rows: AuditLine[], withOrder: boolean): Html {
  if (rows.length === 0) return html`<p>暂无记录</p>`;
  return html`<table>
    <thead>
      <tr>
        <th scope="col">时间</th>
        <th scope="col">操作员</th>
        <th scope="col">操作</th>
        ${withOrder ? html`<th scope="col">订单</th>` : null}
        <th scope="col">内容</th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (a) =>
          html`<tr>
            <td>${dateTime(a.at)}</td>
            <td>${a.operator}</td>
            <td>${actionText(a.action)}</td>
            ${withOrder ? html`<td>${a.order_id ? html`<a href="/admin/orders/${a.order_id}">${a.order_no ?? a.order_id}</a>` : null}</td>` : null}
            <td>${a.detail}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * Builds the sections as separate pieces and joins them at the end, where null stands for one that
 * isn't drawn. Which forms appear depends on the flags in data and not on the status, so a changed
 * rule for shipping or refunds belongs where those flags are set.
 */
export function orderPage(ctx: PageContext, data: ConsoleOrder, couriers: readonly CourierItem[]): string {
  const o = data.order;
  // Keeps the first 3 and last 4 characters and puts a star for each one between: 18 characters
  // become 3, then 11 stars, then 4. Math.max is there because repeat throws a RangeError on a
  // negative count.
  const masked = o.payer_idcard ? `${o.payer_idcard.slice(0, 3)}${'*'.repeat(Math.max(0, o.payer_idcard.length - 7))}${o.payer_idcard.slice(-4)}` : '';
  // Values that may be missing get a row only when they are set, so an unpaid order shows no
  // payment time label. Discount and coupon are added before conversion and appear as one figure:
  // 500 and 300 go to yuan as 800.
  const facts = html`<section aria-labelledby="facts-title">
    <h2 id="facts-title">订单信息</h2>
    <dl>
      <dt>状态</dt>
      <dd>${data.statusText}</dd>
      <dt>会员手机</dt>
      <dd>${o.mobile}</dd>
      <dt>收货人</dt>
      <dd>${isolate(o.consignee)} ${isolate(o.consignee_phone)}</dd>
      <dt>收货地址</dt>
      <dd>${o.full_address}</dd>
      ${
        o.payer_name
          ? html`<dt>支付人</dt>
              <dd>${isolate(o.payer_name)} ${isolate(masked)}</dd>`
          : null
      }
      <dt>商品金额</dt>
      <dd>￥${yuan(o.goods_amount)}</dd>
      <dt>税费</dt>
      <dd>￥${yuan(o.tax_amount)}</dd>
      <dt>运费</dt>
      <dd>￥${yuan(o.shipping_amount)}</dd>
      <dt>优惠</dt>
      <dd>￥${yuan(o.discount_amount + o.coupon_amount)}</dd>
      <dt>实付</dt>
      <dd>￥${yuan(o.pay_amount)}</dd>
      <dt>下单时间</dt>
      <dd>${dateTime(o.created_at)}</dd>
      ${
        o.paid_at
          ? html`<dt>支付时间</dt>
              <dd>${dateTime(o.paid_at)}</dd>`
          : null
      }
      ${
        o.shipped_at
          ? html`<dt>发货</dt>
              <dd>${o.delivery_company} ${o.delivery_no}（${dateTime(o.shipped_at)}）</dd>`
          : null
      }
      ${
        o.received_at
          ? html`<dt>收货时间</dt>
              <dd>${dateTime(o.received_at)}</dd>`
          : null
      }
      ${
        o.refund_reply
          ? html`<dt>退款回复</dt>
              <dd>${o.refund_reply}</dd>`
          : null
      }
      ${
        o.note
          ? html`<dt>买家留言</dt>
              <dd>${o.note}</dd>`
          : null
      }
    </dl>
  </section>`;
  const lines = html`<section aria-labelledby="lines-title">
    <h2 id="lines-title">商品</h2>
    <table>
      <thead>
        <tr>
          <th scope="col">商品</th>
          <th scope="col">规格</th>
          <th scope="col">单价</th>
          <th scope="col">数量</th>
          <th scope="col">实付</th>
        </tr>
      </thead>
      <tbody>
        ${data.lines.map(
          (l) =>
            html`<tr>
              <td>${l.name}</td>
              <td>${l.options}</td>
              <td>￥${yuan(l.price)}</td>
              <td>${l.num}</td>
              <td>￥${yuan(l.paid)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
  // Status 1 reads as refunded and any other value as still under way, so a further status would
  // need its own text here.
  const refunds =
    data.refunds.length > 0
      ? html`<section aria-labelledby="refunds-title">
          <h2 id="refunds-title">退款记录</h2>
          <table>
            <thead>
              <tr>
                <th scope="col">退款单号</th>
                <th scope="col">金额</th>
                <th scope="col">状态</th>
                <th scope="col">时间</th>
              </tr>
            </thead>
            <tbody>
              ${data.refunds.map(
                (r) =>
                  html`<tr>
                    <td>${r.refund_no}</td>
                    <td>￥${yuan(r.amount)}</td>
                    <td>${r.status === 1 ? '已退回' : '退款中'}</td>
                    <td>${dateTime(r.created_at)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </section>`
      : null;
  const returns =
    data.returns.length > 0
      ? html`<section aria-labelledby="returns-title">
          <h2 id="returns-title">退货</h2>
          ${data.returns.map((r) => returnBlock(ctx, r))}
        </section>`
      : null;
  const reviews =
    data.reviews.length > 0
      ? html`<section aria-labelledby="reviews-title">
          <h2 id="reviews-title">评价</h2>
          ${data.reviews.map((c) => reviewBlock(ctx, c))}
        </section>`
      : null;
  // The shipping and refund forms come right after the facts, ahead of the goods, so a waiting
  // task is met first. The audit section is drawn even without lines, when auditTable gives a
  // sentence, and it omits the order column because the page is already about one order.
  return shell(
    ctx,
    `订单 ${o.order_no}`,
    html`<p><a href="/admin/">← 订单列表</a></p>
      <h1>订单 ${o.order_no}</h1>
      ${facts}${data.canShip ? shipForm(ctx, data, couriers) : null}${data.canDecideRefund ? refundForm(ctx, data) : null}${lines}${returns}${reviews}${refunds}
      <section aria-labelledby="audit-title">
        <h2 id="audit-title">操作记录</h2>
        ${auditTable(data.audit, false)}
      </section>`,
  );
}

export function auditPage(ctx: PageContext, rows: AuditLine[]): string {
  return shell(
    ctx,
    '操作记录',
    html`<h1>操作记录</h1>
      <section>${auditTable(rows, true)}</section>`,
  );
}

/** Applications to become a distributor and withdrawals of commission, both waiting for the shop. */
export function distributionPage(ctx: PageContext, waiting: DistributionWaiting): string {
  // Each row has a form of its own, addressed by the member's user_id, so the reply typed in one
  // row goes only with that row's decision.
  const applications =
    waiting.applications.length === 0
      ? html`<p>没有待审核的申请</p>`
      : html`<table>
          <thead>
            <tr>
              <th scope="col">会员</th>
              <th scope="col">申请理由</th>
              <th scope="col">申请时间</th>
              <th scope="col">处理</th>
            </tr>
          </thead>
          <tbody>
            ${waiting.applications.map(
              (a) =>
                html`<tr>
                  <td>${isolate(a.nickname)}<br /><span class="muted">${isolate(a.mobile)}</span></td>
                  <td>${a.reason}</td>
                  <td>${dateTime(a.applied_at)}</td>
                  <td>
                    <form class="inline" method="post" action="/admin/distribution/applications/${a.user_id}">
                      ${tokenField(ctx)}
                      <label>回复<input name="reply" maxlength="200" /></label>
                      <button type="submit" name="decision" value="approve">通过</button>
                      <button class="danger" type="submit" name="decision" value="refuse">拒绝</button>
                    </form>
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>`;
  // Approving is labelled as already paid, and nothing on this page sends money: the row shows the
  // account to pay, and the button reports the transfer as made. The text field is named remark
  // here but reply in the application forms, so the two routes read different fields.
  const withdrawals =
    waiting.withdrawals.length === 0
      ? html`<p>没有待处理的提现</p>`
      : html`<table>
          <thead>
            <tr>
              <th scope="col">会员</th>
              <th scope="col">金额</th>
              <th scope="col">收款账户</th>
              <th scope="col">申请时间</th>
              <th scope="col">处理</th>
            </tr>
          </thead>
          <tbody>
            ${waiting.withdrawals.map(
              (w) =>
                html`<tr>
                  <td>${w.mobile}</td>
                  <td>￥${w.amountText}</td>
                  <td>${isolate(w.realname)}<br />${isolate(w.bank_name)} ${isolate(w.bank_card)}</td>
                  <td>${dateTime(w.created_at)}</td>
                  <td>
                    <form class="inline" method="post" action="/admin/distribution/withdrawals/${w.withdraw_id}">
                      ${tokenField(ctx)}
                      <label>备注<input name="remark" maxlength="200" /></label>
                      <button type="submit" name="decision" value="approve">已打款</button>
                      <button class="danger" type="submit" name="decision" value="refuse">拒绝</button>
                    </form>
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>`;
  return shell(
    ctx,
    '分销',
    html`<h1>分销</h1>
      <section aria-labelledby="applications-title">
        <h2 id="applications-title">分销商申请</h2>
        ${applications}
      </section>
      <section aria-labelledby="withdrawals-title">
        <h2 id="withdrawals-title">佣金提现</h2>
        ${withdrawals}
      </section>`,
  );
}
