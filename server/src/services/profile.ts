import type { Db } from '../db/types';
import { memberRepository } from '../repositories/members';
import { refuse } from './errors';
import { isOwnUpload } from './uploads';
import { controlCharacterMessage, hasControlCharacter } from '../text/plain-text';

export const NICKNAME_MAX = 20;

/** Why a nickname is refused, or null when it may be kept: 1 to 20 characters, no control characters, no markup. */
export function nicknameRefusal(nickname: string): string | null {
  if (nickname === '') return '请输入昵称';
  if ([...nickname].length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}个字`;
  if (hasControlCharacter(nickname)) return controlCharacterMessage('昵称');
  if (/[<>&"'`\\]/.test(nickname)) return '昵称不能包含特殊符号';
  return null;
}

/** "user/changeNickName": the trimmed text, if it passes. */
export function changeNickname(db: Db, userId: number, nickName: string): void {
  const nickname = nickName.trim();
  const refusal = nicknameRefusal(nickname);
  if (refusal) throw refuse(refusal);
  memberRepository(db).setNickname(userId, nickname);
}

/** "user/changeHeadPic": only a picture the same member uploaded becomes their avatar. */
export function changeHeadPic(db: Db, userId: number, headPic: string): void {
  if (!isOwnUpload(db, userId, headPic)) throw refuse('请上传图片后再设置头像');
  memberRepository(db).setHeadPic(userId, headPic);
}
