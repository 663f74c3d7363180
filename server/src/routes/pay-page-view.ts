/*
 * Turns the state of a payment link into a complete HTML page. `render` picks the one view that
 * fits the state, `detailsForm` builds the customer's form from `field` and `regionSelects`, and
 * `page` puts the shell and style around it. As no script runs, each change of the form is a round
 * trip: the server passes what was typed back in as a `DetailsForm`, with `regionPath` cutting the
 * region to a path that exists. Text from the customer or the order goes through `escapeHtml`
 * where it is put into the markup.
 */
import { regionNodes, type RegionNode } from '../../../contract/regions';
import { PAYER_RULES } from '../../../contract/payer';
import type { CustomerDetailsField, PayLinkState } from '../services/cash-checkout';
import { regionTable } from '../services/regions';

/** The payment page's HTML: drawn here, with nothing that runs on it; its forms post back to the server. */

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * `.WeixinApp` and `.AlipayApp` are also the class names of the payment buttons in `render`;
 * rename them together
 */
const STYLE =
  'body{margin:0;font-family:sans-serif;background:#f7f7f7;color:#333;text-align:center}' +
  'main{margin:48px 16px;padding:24px;background:#fff;border-radius:8px}' +
  '.amount{font-size:32px;color:#d91e22;margin:12px 0 24px}' +
  'button{display:block;width:100%;margin:12px 0;padding:12px;font-size:16px;border:0;border-radius:22px;color:#fff}' +
  '.WeixinApp{background:#067d3f}.AlipayApp{background:#0958d9}.message{font-size:18px;margin:24px 0}' +
  'form.details{text-align:left}fieldset{border:0;margin:0 0 16px;padding:0}legend{font-weight:bold;font-size:16px;margin-bottom:8px}' +
  'label{display:block;margin:10px 0 4px;font-size:14px}input,select{box-sizing:border-box;width:100%;padding:10px;font-size:16px;border:1px solid #8c8c8c;border-radius:6px;background:#fff;color:#333}' +
  'select{margin-bottom:8px}.tip{font-size:13px;color:#707070;margin:0 0 4px}.error{color:#d91e22;font-size:13px;margin:4px 0 0}' +
  '[aria-invalid="true"]{border-color:#d91e22}.save{background:#88533e}.region{background:#fff;color:#333;border:1px solid #8c8c8c}' +
  '.delivery{text-align:left;font-size:14px;margin:0 0 16px;padding:12px;background:#f7f4f2;border-radius:6px}.delivery p{margin:4px 0}';

/**
 * `body` is put in as it is, so callers must have escaped every text inside it
 */
export function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>订单支付</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** What the customer typed so far, drawn again with the page; the region as the values chosen from the top. */
export interface DetailsForm {
  /**
   * the region is left out here because it is not one text but the path in `area`
   */
  values: Partial<Record<Exclude<CustomerDetailsField, 'area'>, string>>;
  area: number[];
  /**
   * a key stands for a refused field; no keys means nothing is marked
   */
  errors: Partial<Record<CustomerDetailsField, string>>;
}

/**
 * one object shared by all pages drawn without a form: read it, never change it
 */
export const EMPTY_FORM: DetailsForm = { values: {}, area: [], errors: {} };

/** The longest start of the chosen values that is a path of the region table (a changed province drops its city). */
export function regionPath(chosen: readonly (number | undefined)[]): number[] {
  const path: number[] = [];
  for (const value of chosen) {
    // The whole path is looked up, not the value alone, so a city of another province ends the
    // walk. A gap ends it too: [undefined, 5] gives [], as a lower level means nothing without the
    // one above.
    if (value === undefined || regionNodes(regionTable, [...path, value]) === null) break;
    path.push(value);
  }
  return path;
}

const LEVEL_NAMES = ['省份', '城市', '区县'];

/**
 * The typed value and the error are escaped here; `label` and `attributes` are not, so pass only
 * fixed markup, with `attributes` starting with a space. The error's id ties the message to its
 * input for screen readers.
 */
function field(name: Exclude<CustomerDetailsField, 'area'>, label: string, form: DetailsForm, attributes = ''): string {
  const error = form.errors[name];
  const described = error ? ` aria-invalid="true" aria-describedby="${name}-error"` : '';
  return (
    `<label for="${name}">${label}</label><input id="${name}" name="${name}" value="${escapeHtml(form.values[name] ?? '')}"${attributes}${described}>` +
    (error ? `<p class="error" id="${name}-error">${escapeHtml(error)}</p>` : '')
  );
}

function regionSelects(form: DetailsForm): string {
  const selects: string[] = [];
  let level: readonly RegionNode[] | undefined = regionTable;
  const error = form.errors.area;
  // Draws one select for each level chosen and one for the next: an empty `area` gives the
  // provinces only, one value gives two selects, two give three. It ends sooner where the chosen
  // region has no `children`.
  for (let depth = 0; level && depth < 3; depth += 1) {
    const chosen = form.area[depth];
    const name = `region_${depth + 1}`;
    const options = level.map((n) => `<option value="${n.value}"${n.value === chosen ? ' selected' : ''}>${escapeHtml(n.text)}</option>`).join('');
    // only the first level still open is marked, since that is where the customer has to go on
    const invalid = error && chosen === undefined ? ' aria-invalid="true" aria-describedby="area-error"' : '';
    selects.push(
      `<select id="${name}" name="${name}" aria-label="${LEVEL_NAMES[depth]}"${invalid}><option value=""${chosen === undefined ? ' selected' : ''}>请选择${LEVEL_NAMES[depth]}</option>${options}</select>`,
    );
    // the next level's options depend on this choice, so there is nothing to draw below it yet
    if (chosen === undefined) break;
    level = level.find((n) => n.value === chosen)?.children;
  }
  // Both submit buttons are named `step`, and the value tells the server whether to redraw or to
  // save. This one comes first in the form, so it is also the one the Enter key presses.
  return (
    `<label for="region_1">所在地区</label>${selects.join('')}` +
    '<button type="submit" class="region" name="step" value="region">选择下一级地区</button>' +
    (error ? `<p class="error" id="area-error">${escapeHtml(error)}</p>` : '')
  );
}

/**
 * Holds only the parts the order still needs; one form carries both, so they are saved in one
 * step.
 */
function detailsForm(state: Extract<PayLinkState, { ok: true }>, form: DetailsForm, action: string): string {
  const parts: string[] = [];
  if (state.needs.identity)
    parts.push(
      '<fieldset><legend>付款人信息</legend><p class="tip">跨境商品必须实名认证，请填写付款人本人的信息</p>' +
        field('payer_name', '付款人姓名', form, ` autocomplete="name" placeholder="${PAYER_RULES.payer_name.missing}"`) +
        field('payer_idcard', '身份证号码', form, ` autocomplete="off" placeholder="${PAYER_RULES.payer_idcard.missing}"`) +
        field('payer_phone', '手机号码', form, ` type="tel" inputmode="numeric" autocomplete="tel" placeholder="${PAYER_RULES.payer_phone.missing}"`) +
        '</fieldset>',
    );
  if (state.needs.address)
    parts.push(
      '<fieldset><legend>收货地址</legend>' +
        field('name', '收货人', form, ' autocomplete="name"') +
        field('phone', '收货人手机号码', form, ' type="tel" inputmode="numeric" autocomplete="tel"') +
        regionSelects(form) +
        field('address', '详细地址', form, ' autocomplete="street-address"') +
        '</fieldset>',
    );
  // a notice at the top, as the refused field itself may be far down a phone's screen
  const refused = Object.keys(form.errors).length > 0 ? '<p class="error" role="alert">请按提示修改后再确认</p>' : '';
  return (
    `<form class="details" method="post" action="${escapeHtml(action)}">${refused}${parts.join('')}` +
    '<button type="submit" class="save" name="step" value="save">确认信息</button></form>'
  );
}

/**
 * The page of a link: why it does not pay; what the order still needs from the customer; or the order's delivery
 * and the payment buttons (none when the server pays through a real provider, which this page cannot reach).
 */
export function render(state: PayLinkState, actions: { pay: string | null; details: string }, form: DetailsForm = EMPTY_FORM): string {
  // A refused link has a message but no order to show, so it is answered before the heading is
  // built.
  if (!state.ok) return page(`<p class="message" role="alert">${escapeHtml(state.message)}</p>`);
  const head = `<h1>订单支付</h1><p>订单号 ${escapeHtml(state.order_no)}</p><p>支付金额</p><p class="amount">￥${escapeHtml(state.amount)}</p>`;
  // before the needs and the buttons: a paid order must offer no second payment
  if (state.paid) return page(`${head}<p class="message" role="status">支付成功</p>`);
  // the buttons are held back until nothing is missing
  if (state.needs.identity || state.needs.address) return page(head + detailsForm(state, form, actions.details));
  // `bdi` keeps a name or address written right to left from upsetting the text around it
  const delivery = state.delivery
    ? `<section class="delivery" aria-label="收货地址"><p><bdi>${escapeHtml(state.delivery.consignee)}</bdi></p><p><bdi>${escapeHtml(state.delivery.full_address)}</bdi></p></section>`
    : '';
  if (!actions.pay) return page(`${head}${delivery}<p class="message">请联系导购完成支付</p>`);
  const action = escapeHtml(actions.pay);
  // one form with two buttons: the one pressed sends its own `pay_code`
  return page(
    `${head}${delivery}<form method="post" action="${action}"><button class="WeixinApp" name="pay_code" value="WeixinApp">微信支付</button>` +
      `<button class="AlipayApp" name="pay_code" value="AlipayApp">支付宝支付</button></form>`,
  );
}
