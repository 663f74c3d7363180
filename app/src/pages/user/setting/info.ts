import { isRecord } from '../../../common/util';

/** What the picker reports when the phone does not let the app use the camera. */
export const NO_CAMERA = 'chooseImage:fail No filming permission';

/** The toast for a picker that failed: only a missing camera permission is worth one; a cancelled pick is none. */
export function pickFailureText(failure: unknown): string | null {
  const errMsg = isRecord(failure) ? failure.errMsg : undefined;
  return errMsg === NO_CAMERA ? '无权限，请前往系统设置，允许应用使用相机' : null;
}

/** The stored address in an upload's answer, or null when there is none to send on. */
export function uploadedUrl(data: unknown): string | null {
  const url = isRecord(data) ? data.url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}
