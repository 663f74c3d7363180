/** The fixed configuration record, compiled into the app; the addresses are deployment settings. */
export interface AppConfig {
  APP_NAME: string;
  /** Ends in a slash; every server path is appended to it unchanged. */
  BASE_API: string;
  DOMAIN: string;
  CACHE_PREFIX: string;
  WECHAT_MINI_ID: string;
  SKIN: string;
  /** Static picture base per skin, each ending in a slash. */
  STATIC_URLS: Record<string, string>;
  IS_SHOW_GUIDE: boolean;
  /** The app's id on its app platform, sent with the update check. */
  APPID: string;
  /** The installed version name of this build. */
  VERSION: string;
}

/** Build-time settings (VITE_* variables); anything left unset points at the same origin's shop server. */
export interface ConfigEnv {
  VITE_APP_NAME?: string;
  VITE_BASE_API?: string;
  VITE_DOMAIN?: string;
  VITE_STATIC_URL?: string;
  VITE_WECHAT_MINI_ID?: string;
  VITE_SKIN?: string;
  VITE_SHOW_GUIDE?: string;
  VITE_APPID?: string;
}

const slash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

export function createAppConfig(env: ConfigEnv, origin: string): AppConfig {
  const base = slash(env.VITE_BASE_API || `${origin}/app/`);
  const staticBase = slash(env.VITE_STATIC_URL || `${origin}/static/`);
  return {
    APP_NAME: env.VITE_APP_NAME || 'Quenlix',
    BASE_API: base,
    DOMAIN: env.VITE_DOMAIN || hostOf(base),
    CACHE_PREFIX: 'quenlix',
    WECHAT_MINI_ID: env.VITE_WECHAT_MINI_ID || 'gh_quenlix_local',
    SKIN: env.VITE_SKIN ?? 'orange',
    STATIC_URLS: { default: staticBase, orange: `${staticBase}skin/orange/` },
    IS_SHOW_GUIDE: env.VITE_SHOW_GUIDE === 'true',
    APPID: env.VITE_APPID || '__QUENLIX_LOCAL',
    VERSION: '1.4.1',
  };
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}
