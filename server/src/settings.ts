import path from 'node:path';

/** Deployment settings of the stand-in shop server, read from the environment once. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the database file and of uploaded files. */
  dataDir: string;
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
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    clientDir: path.resolve(root, env.CLIENT_DIR ?? 'dist/client'),
    smsFixedCode: env.SMS_FIXED_CODE ?? '',
    tokenTtl: Number(env.TOKEN_TTL_SECONDS ?? 30 * 24 * 3600),
    versionStatus: Number(env.VERSION_STATUS ?? 0),
    versionMsg: env.VERSION_MSG ?? '',
    versionUrl: env.VERSION_URL ?? '',
    logLevel: env.LOG_LEVEL ?? 'info',
  };
}
