import { TAB_PATHS } from '@contract/screens';

export const HOME_PATH = TAB_PATHS[0];

/** Where a successful login goes: the remembered screen, or the home page. */
export const loginTarget = (redirect: string) => redirect || HOME_PATH;
