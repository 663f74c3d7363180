import { TAB_PATHS } from '@contract/screens';
import { isScreenUrl, type ScreenUrl } from '../../common/navigation';

export const HOME_PATH = TAB_PATHS[0];

/** Where a successful login goes: the remembered screen, or the home page. */
export const loginTarget = (redirect: string): ScreenUrl => (isScreenUrl(redirect) ? redirect : HOME_PATH);
