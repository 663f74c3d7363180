/*
 * Pins which nicknames are accepted (null) and the exact refusal text for the others; 20
 * characters still pass, 21 do not.
 */
import { describe, expect, it } from 'vitest';
import { nicknameRefusal } from './profile';

describe('nicknames', () => {
  it.each([
    ['小蓝', null],
    ['Lan 小蓝 2026', null],
    ['一二三四五六七八九十一二三四五六七八九十', null],
    ['', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七八九十一', '昵称不能超过20个字'],
    ['小\u0000蓝', '昵称不能包含控制字符'],
    ['小\u202e蓝', '昵称不能包含控制字符'],
    ['<b>x</b>', '昵称不能包含特殊符号'],
    ['a&amp;b', '昵称不能包含特殊符号'],
  ])('%j → %s', (nickname, refusal) => expect(nicknameRefusal(nickname)).toBe(refusal));
});
