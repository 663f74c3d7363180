/** The code button: "获取验证码" before the first code, then "重新获取" with the seconds left while they run. */
export function sendButtonText(countDown: number | null): string {
  if (countDown === null) return '获取验证码';
  return countDown > 0 ? `重新获取(${countDown})` : '重新获取';
}

/** A new code may be asked for before the first one and once the countdown has run out. */
export const canSend = (countDown: number | null) => countDown === null || countDown === 0;
