import type { CallOptions } from '../../common/api';

/** What the home page asks for first; the launch sends it ahead, since every start opens the home page. */
export const HOME_CALL = { url: 'index/index' } as const satisfies CallOptions;
