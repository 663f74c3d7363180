import type { Platform } from '../../platform/contract';

// kept in the platform storage without the cache prefix, so that they survive any change of it
export const PRIVACY_KEY = 'isShowPrivate2';
export const GUIDE_KEY = 'isGuide';

export type GuideStep = 'privacy' | 'guide' | null;

const isSet = (value: unknown) => value !== '' && value !== null && value !== undefined;

/** What the first-run check shows: the privacy notice on a device that names its brand until accepted, then the guide once. */
export function guideStep(platform: Pick<Platform, 'storage' | 'systemInfo'>): GuideStep {
  if (platform.systemInfo().brand && !isSet(platform.storage.get(PRIVACY_KEY))) return 'privacy';
  if (!isSet(platform.storage.get(GUIDE_KEY))) return 'guide';
  return null;
}
