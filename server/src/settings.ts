import path from 'node:path';

/** How many requests a client may make in one window, by source address and by phone number. */
export interface LimitSettings {
  /** Length of a counting window in seconds. */
  windowSeconds: number;
  /** "code/sendsms" per source address, per phone, and for the whole shop (every address and phone together). */
  smsPerAddress: number;
  smsPerPhone: number;
  smsTotal: number;
  /** "auth/login" (and the account's cancellation, which also takes a code) per source address and per phone. */
  loginPerAddress: number;
  loginPerPhone: number;
  /** Password attempts at the operator console per source address. */
  consoleLoginPerAddress: number;
}

/** The payment providers' accounts; the sandbox provider signs with them as the real services would. */
export interface PaymentSettings {
  weixin: { appid: string; mch_id: string; /** the API key WeChat Pay and the shop sign with */ key: string };
  alipay: { app_id: string };
  /** The server's address as the providers reach it, before "/notify/…". */
  notifyBase: string;
}

/** Delivery charges, in fen; remote regions by their top-level region names ("新疆维吾尔自治区"). */
export interface ShippingSettings {
  fee: number;
  /** the goods amount (after discounts) from which the fee is waived; null: never */
  freeFrom: number | null;
  remoteSurcharge: number;
  remoteRegions: string[];
}

/** The sandbox's own WeChat Pay key: anyone who reads this file can sign a notification with it. */
export const SANDBOX_WEIXIN_KEY = 'quenlixsandboxkey000000000000000';

/** Online backups of the database with the data folder's files; off when `dir` is empty. */
export interface BackupSettings {
  dir: string;
  everyMinutes: number;
  /** How many of the newest backups are kept; older ones are removed. */
  keep: number;
}

/** Where the shop's database is. */
export interface DatabaseLocation {
  engine: 'sqlite';
  /** the SQLite file */
  file: string;
  /**
   * Named by `DATABASE_URL` rather than found in the data folder: server processes with data folders of their own
   * (other machines) may share it, so none of them may take what it read for what the database still holds.
   */
  shared: boolean;
}

/**
 * The shop's database from `DATABASE_URL`: `file:/path/shop.db` (or `file:relative/path`, from the working folder)
 * is a SQLite file that several server processes with data folders of their own may share; unset, the data
 * folder's `shop.sqlite`, as a shop of one machine keeps it.
 */
export function databaseLocation(env: NodeJS.ProcessEnv, dataDir: string, root = process.cwd()): DatabaseLocation {
  const url = env.DATABASE_URL?.trim() ?? '';
  if (url === '') return { engine: 'sqlite', file: path.join(dataDir, 'shop.sqlite'), shared: false };
  if (url.startsWith('file:')) {
    const named = url.startsWith('file://') ? decodeURIComponent(new URL(url).pathname) : decodeURIComponent(url.slice('file:'.length));
    if (named === '') throw new Error('DATABASE_URL names no file: write file:/path/shop.db');
    return { engine: 'sqlite', file: path.resolve(root, named), shared: true };
  }
  throw new Error(`DATABASE_URL is not a database this server opens: ${url.replace(/\/\/[^@/]*@/, '//…@')}`);
}

/** Deployment settings of the stand-in shop server, read from the environment once. */
export interface Settings {
  /** `NODE_ENV=production`: a built-in secret stops the start, the sandbox's own routes are off unless asked for, the log is JSON. */
  production: boolean;
  /** Whether the sandbox provider's own routes answer: its cashier's confirmation and the pay page's payment. */
  sandboxRoutes: boolean;
  /** What "/metrics" asks of a caller that is not on this machine (`Authorization: Bearer …`); empty: loopback only. */
  metricsToken: string;
  port: number;
  host: string;
  /** Folder of this process's own files (and of the database file, unless `DATABASE_URL` names another place). */
  dataDir: string;
  database: DatabaseLocation;
  /**
   * Folder of the files every server process of the shop serves alike: uploads, posters, the seed's pictures
   * (`SHARED_DIR`; by default the database file's folder, the data folder when that holds the database).
   */
  sharedDir: string;
  /** Folder of the built client, served at "/". */
  clientDir: string;
  /** When set, every SMS code is this value (tests and the local demo). */
  smsFixedCode: string;
  /** Lifetime of a login token in seconds. */
  tokenTtl: number;
  versionStatus: number;
  versionMsg: string;
  versionUrl: string;
  logLevel: string;
  /** `pretty`: one short line per request for a person; `json`: JSON lines; `auto`: pretty when stdout is a terminal. */
  logFormat: 'auto' | 'pretty' | 'json';
  limits: LimitSettings;
  /** Time-outs in milliseconds: a request's headers, the whole request with its body, a silent connection, an idle kept-alive connection. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections one process accepts; further ones are closed at once. */
  maxConnections: number;
  /** Open connections one process accepts from one source address (a trusted proxy's excepted); 0: no cap of its own. */
  maxConnectionsPerAddress: number;
  /**
   * The reverse proxies whose `X-Forwarded-For` names the shopper's address: a comma-separated list of addresses,
   * CIDR ranges or the names `loopback`, `linklocal`, `uniquelocal`; empty: no proxy is trusted.
   */
  trustProxy: string;
  /** How long a stopping process waits for its requests in flight before it closes their connections, in ms. */
  shutdownTimeoutMs: number;
  /** Free space of the data folder below which the log warns, in bytes. */
  diskLowBytes: number;
  backup: BackupSettings;
  /** Whether JSON answers of 1 KB or more are compressed for clients that accept it. */
  compressAnswers: boolean;
  /** whether answers are kept and sent again while what they are read from stays (off: every answer read afresh) */
  answerCaches: boolean;
  /** Processes serving the one port over the one database. */
  workers: number;
  /** Whether this process runs the shop's timers: with several processes only one of them does. */
  runsTimers: boolean;
  /** How long the timers sleep at most between two looks at the database, in seconds: how soon a step another process made due is seen. */
  timerLookAgainSeconds: number;
  payment: PaymentSettings;
  /** How long an unpaid order waits for its payment before it is cancelled, in seconds. */
  unpaidOrderSeconds: number;
  /** How long after shipment an order counts as received unless the shopper confirms it sooner, in seconds. */
  autoReceiveSeconds: number;
  shipping: ShippingSettings;
  /** The operator console's password; empty: the console is off and "/admin/" is not found. */
  adminPassword: string;
  /** Name of the first administrator's account, made from `adminPassword` when no account of that name exists. */
  adminUser: string;
  /** The built back office served at "/admin/". */
  adminDir: string;
  /** How long an operator's console session lasts, in seconds. */
  adminSessionSeconds: number;
  /** Points a received order earns per yuan paid for its goods. */
  pointsPerYuan: number;
  /** Days after receipt during which a return may be asked for; commission matures after them. */
  afterSaleDays: number;
  /** Accept every distribution application at once (the demo shop), instead of waiting for an operator. */
  distributAutoAccept: boolean;
  /** The shop's address as shoppers reach it: referral links and posters point there. */
  publicUrl: string;
}

const numberOr = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value === undefined || value === '' || !Number.isFinite(n) ? fallback : n;
};

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  const dataDir = path.resolve(root, env.DATA_DIR ?? 'data');
  const database = databaseLocation(env, dataDir, root);
  const production = env.NODE_ENV === 'production';
  const logFormat = production ? 'json' : env.LOG_FORMAT === 'pretty' || env.LOG_FORMAT === 'json' ? env.LOG_FORMAT : 'auto';
  return {
    production,
    sandboxRoutes: env.PAY_SANDBOX ? env.PAY_SANDBOX === '1' : !production,
    metricsToken: env.METRICS_TOKEN ?? '',
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    database,
    sharedDir: env.SHARED_DIR ? path.resolve(root, env.SHARED_DIR) : path.dirname(database.file),
    clientDir: path.resolve(root, env.CLIENT_DIR ?? 'dist/client'),
    smsFixedCode: env.SMS_FIXED_CODE ?? '',
    tokenTtl: Number(env.TOKEN_TTL_SECONDS ?? 30 * 24 * 3600),
    versionStatus: Number(env.VERSION_STATUS ?? 0),
    versionMsg: env.VERSION_MSG ?? '',
    versionUrl: env.VERSION_URL ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
    logFormat,
    limits: {
      windowSeconds: numberOr(env.LIMIT_WINDOW_SECONDS, 600),
      // per address looser than per phone: many shoppers may share one carrier's address
      smsPerAddress: numberOr(env.SMS_LIMIT_PER_ADDRESS, 100),
      smsPerPhone: numberOr(env.SMS_LIMIT_PER_PHONE, 20),
      smsTotal: numberOr(env.SMS_LIMIT_TOTAL, 500),
      loginPerAddress: numberOr(env.LOGIN_LIMIT_PER_ADDRESS, 300),
      loginPerPhone: numberOr(env.LOGIN_LIMIT_PER_PHONE, 10),
      consoleLoginPerAddress: numberOr(env.ADMIN_LOGIN_LIMIT_PER_ADDRESS, 10),
    },
    headersTimeoutMs: numberOr(env.HEADERS_TIMEOUT_MS, 10_000),
    requestTimeoutMs: numberOr(env.REQUEST_TIMEOUT_MS, 30_000),
    idleTimeoutMs: numberOr(env.IDLE_TIMEOUT_MS, 15_000),
    keepAliveTimeoutMs: numberOr(env.KEEP_ALIVE_TIMEOUT_MS, 10_000),
    maxConnections: numberOr(env.MAX_CONNECTIONS, 1024),
    maxConnectionsPerAddress: Math.max(0, Math.floor(numberOr(env.MAX_CONNECTIONS_PER_ADDRESS, 256))),
    trustProxy: (env.TRUST_PROXY ?? '').trim(),
    shutdownTimeoutMs: Math.max(0, numberOr(env.SHUTDOWN_TIMEOUT_MS, 15_000)),
    diskLowBytes: Math.max(0, numberOr(env.DISK_LOW_MB, 1024)) * 1024 * 1024,
    backup: {
      dir: env.BACKUP_DIR ? path.resolve(root, env.BACKUP_DIR) : '',
      everyMinutes: Math.max(1, numberOr(env.BACKUP_EVERY_MINUTES, 60)),
      keep: Math.max(1, Math.floor(numberOr(env.BACKUP_KEEP, 24))),
    },
    compressAnswers: env.COMPRESS_ANSWERS === '1',
    answerCaches: env.ANSWER_CACHES !== '0',
    workers: Math.max(1, Math.floor(numberOr(env.WORKERS, 1))),
    runsTimers: env.RUNS_TIMERS !== '0',
    timerLookAgainSeconds: Math.max(0.1, numberOr(env.TIMER_LOOK_AGAIN_SECONDS, 60)),
    payment: {
      weixin: {
        appid: env.PAY_WEIXIN_APPID || 'wx0000sandbox',
        mch_id: env.PAY_WEIXIN_MCH_ID || '1900000109',
        // a real account's key is set in the environment
        key: env.PAY_WEIXIN_KEY || SANDBOX_WEIXIN_KEY,
      },
      alipay: { app_id: env.PAY_ALIPAY_APP_ID || '2021000000000000' },
      notifyBase: (env.PAY_NOTIFY_BASE || `http://${env.HOST ?? '127.0.0.1'}:${env.PORT ?? 8080}`).replace(/\/+$/, ''),
    },
    unpaidOrderSeconds: Math.max(60, numberOr(env.UNPAID_ORDER_MINUTES, 30) * 60),
    autoReceiveSeconds: Math.max(3600, numberOr(env.AUTO_RECEIVE_DAYS, 10) * 86_400),
    pointsPerYuan: Math.max(0, numberOr(env.POINTS_PER_YUAN, 1)),
    afterSaleDays: Math.max(0, numberOr(env.AFTER_SALE_DAYS, 7)),
    distributAutoAccept: env.DISTRIBUT_AUTO_ACCEPT === '1',
    publicUrl: (env.PUBLIC_URL || `http://${env.HOST ?? '127.0.0.1'}:${env.PORT ?? 8080}`).replace(/\/+$/, ''),
    shipping: {
      fee: Math.max(0, Math.round(numberOr(env.SHIPPING_FEE_FEN, 1000))),
      freeFrom: env.SHIPPING_FREE_FROM_FEN === 'none' ? null : Math.max(0, Math.round(numberOr(env.SHIPPING_FREE_FROM_FEN, 9900))),
      remoteSurcharge: Math.max(0, Math.round(numberOr(env.SHIPPING_REMOTE_SURCHARGE_FEN, 2000))),
      remoteRegions: (env.SHIPPING_REMOTE_REGIONS ?? '新疆维吾尔自治区,西藏自治区')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
    },
    adminPassword: env.ADMIN_PASSWORD ?? '',
    adminUser: env.ADMIN_USER?.trim() || 'admin',
    adminDir: path.resolve(root, env.ADMIN_DIR ?? 'dist/admin'),
    adminSessionSeconds: Math.max(60, numberOr(env.ADMIN_SESSION_HOURS, 8) * 3600),
  };
}
