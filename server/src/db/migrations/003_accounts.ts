/*
 * Creates the tables for SMS codes, shop configuration and legal pages, and fills the last two
 * from constants in the same step. The runner wraps everything in one transaction, so a database
 * has both the tables and their first content or neither. The SMS table starts empty.
 */
import type { Migration } from '../types';

// What this migration writes is frozen here as it shipped: the seed may change, a landed migration may not.
const STORE_CONFIG: [name: string, value: string][] = [
  ['mobile_logo', '/static/logo/mobile_logo.png'],
  ['mobile_bottom_logo', '/static/logo/mobile_bottom_logo.png'],
  ['mobile_login_logo', '/static/logo/mobile_login_logo.svg'],
  ['service_tel', '400-000-2026'],
  // empty: customer service opens the shop's WeChat mini program
  ['service_url', ''],
  ['can_distribut', '1'],
  ['h5_download_switch', '0'],
  ['h5_download_image', ''],
  ['android_download', ''],
  ['ios_download', ''],
];

/**
 * Stored as HTML exactly as written, line breaks included. It is a template literal, so a backtick
 * or a dollar sign with an opening brace in the text would need escaping.
 */
const USER_AGREEMENT = `<h2>Quenlix 用户协议</h2>
<p>欢迎您使用 Quenlix 商城（以下简称“本平台”）。在注册、登录或使用本平台的各项服务之前，请您仔细阅读并充分理解本协议的全部内容，特别是以<strong>加粗</strong>方式提示的条款。您点击同意或实际使用本平台服务，即视为您已阅读并接受本协议。</p>
<h3>一、账号注册与使用</h3>
<ol>
  <li>您可以使用本人的手机号码，通过短信验证码完成注册和登录；首次登录即自动成为本平台会员。</li>
  <li>您应妥善保管手机及验证码，<strong>不得将账号转让、出借或授权他人使用</strong>。因您保管不善造成的损失，由您自行承担。</li>
  <li>您可以在“设置 - 注销账号”中申请注销账号。注销后，该账号内的订单、优惠券、积分及佣金等数据将被清除且无法恢复。</li>
</ol>
<h3>二、商品与订单</h3>
<ul>
  <li>本平台展示的商品信息（价格、库存、规格、税费等）以下单时页面显示为准；因系统故障等原因导致的明显错误标价，本平台有权取消相关订单并全额退款。</li>
  <li>跨境商品（保税、直邮）须以订购人本人的真实身份信息进行清关申报，单次及年度购买额度须符合国家跨境电子商务零售进口政策。</li>
  <li>跨境商品一经清关申报，非质量问题原则上不支持七天无理由退货。</li>
</ul>
<h3>三、用户行为规范</h3>
<p>您在使用本平台时，不得发布违法、侵权或虚假的评价内容，不得利用程序或其他手段恶意下单、刷单、套取优惠。一经发现，本平台有权取消相关订单、收回优惠，并视情节限制或终止您的账号使用。</p>
<h3>四、分销推广</h3>
<p>参与分销推广的会员，应如实宣传商品，不得进行虚假或夸大宣传。佣金以订单完成且超过售后期为结算条件，具体规则以“分销中心”页面公示为准。</p>
<h3>五、协议的变更与适用法律</h3>
<p>本平台可根据业务调整对本协议进行修订，修订后的协议将在平台内公布，公布后继续使用服务即视为您同意修订内容。本协议的订立、执行和解释均适用中华人民共和国法律。</p>
<p>如您对本协议有任何疑问，请通过“个人中心 - 联系客服”与我们联系。</p>`;

/**
 * The text tells members that login credentials and SMS codes are kept only as irreversible
 * digests, so what goes into token_hash and code_hash has to stay in line with it.
 */
const PRIVACY_POLICY = `<h2>Quenlix 隐私协议</h2>
<p>Quenlix 商城（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本协议说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul>
  <li><strong>账号信息</strong>：您登录时提供的手机号码，以及您自行设置的昵称和头像。</li>
  <li><strong>订单信息</strong>：收货人姓名、联系电话、收货地址；购买跨境商品时，按海关要求提供的订购人姓名和身份证号码。</li>
  <li><strong>设备信息</strong>：为保障账号安全和版本更新，我们会读取设备型号、操作系统版本等基本信息。</li>
</ul>
<h3>二、我们如何使用信息</h3>
<ol>
  <li>为您完成登录验证、订单处理、支付、配送及售后服务。</li>
  <li>为跨境商品向海关、支付机构进行必要的申报与核验。</li>
  <li>在您同意的前提下，向您推荐可能感兴趣的商品和活动。</li>
</ol>
<h3>三、信息的共享与披露</h3>
<p>我们不会向任何第三方出售您的个人信息。仅在完成交易所必需时，我们会向物流公司、支付机构和海关提供最少必要的信息；法律法规另有规定的除外。</p>
<h3>四、信息的存储与保护</h3>
<p>您的个人信息存储于中华人民共和国境内。我们采用加密传输、访问控制等措施保护您的信息，登录凭证和短信验证码仅以不可逆的摘要形式保存。</p>
<h3>五、您的权利</h3>
<ul>
  <li>您可以在“设置 - 个人信息”中查看和修改昵称、头像。</li>
  <li>您可以在“收货地址”中新增、修改或删除地址信息。</li>
  <li>您可以随时注销账号，注销后我们将删除或匿名化处理您的个人信息。</li>
</ul>
<p>本协议如有更新，我们会在平台内显著位置提示。如您对本协议有任何疑问，请联系我们的客服。</p>`;

/**
 * The position is the primary key of sys_pages and so the number a page is found by; two entries
 * with the same one would make the migration fail.
 */
const DOCUMENTS: [position: number, title: string, content: string][] = [
  [1, '用户协议', USER_AGREEMENT],
  [11, '隐私协议', PRIVACY_POLICY],
];

const m: Migration = {
  id: 3,
  name: 'accounts',
  up(db) {
    // A code is tied to a mobile number and not to a user, so one can be stored for a number that
    // has no account yet. The index on mobile and sent_at serves both finding the newest code of a
    // number and counting its recent ones.
    db.exec(`
      -- every code sent; only the newest one of a number counts, older rows remain for the sending limits
      CREATE TABLE sms_codes (
        sms_code_id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        scene INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);

      CREATE TABLE store_config (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE sys_pages (
        position INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
    // the shop's configuration and legal documents are part of the schema's content, so older databases get them too
    const config = db.prepare('INSERT INTO store_config (name, value, sort) VALUES (?, ?, ?)');
    // The place in the list becomes the sort value: mobile_logo gets 0, service_tel 3 and
    // ios_download 9. A name listed twice would break the primary key and roll the whole migration
    // back.
    STORE_CONFIG.forEach(([name, value], i) => config.run(name, value, i));
    // Date.now counts milliseconds and the column holds whole seconds, so 1700000000999 becomes
    // 1700000000. Both documents get the same time.
    const now = Math.floor(Date.now() / 1000);
    const document = db.prepare('INSERT INTO sys_pages (position, title, content, updated_at) VALUES (?, ?, ?, ?)');
    for (const [position, title, content] of DOCUMENTS) document.run(position, title, content, now);
  },
};
export default m;
