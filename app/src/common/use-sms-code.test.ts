import { effectScope } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult, CallOptions } from './api';
import { sendButtonText } from './sms-code';
import { useSmsCode, type UseSmsCodeOptions } from './use-sms-code';
import { useFakeTime } from '../../test/support';

// Fake timers would otherwise carry over into the next test, and not every test here asks for
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe('sendButtonText', () => {
  it.each([
    [null, '获取验证码'],
    [59, '重新获取(59)'],
    [1, '重新获取(1)'],
    [0, '重新获取'],
  ])('reads %j as %s', (countDown, text) => {
    expect(sendButtonText(countDown)).toBe(text);
  });
});

describe('useSmsCode', () => {
  // The status given here is the one inside the data; the envelope around it reports success even
  // for a refused send.
  const screen = (status: number, msg = ''): UseSmsCodeOptions['screen'] & { calls: CallOptions[]; msgs: string[] } => {
    const calls: CallOptions[] = [];
    const msgs: string[] = [];
    return {
      calls,
      msgs,
      requestWithLoading: async <T>(o: CallOptions) => {
        calls.push(o);
        return { code: 200, data: { status, msg }, status: 'success' } as ApiResult<T>;
      },
      util: { msg: (text: string) => void msgs.push(text) },
    };
  };

  it('sends the number with its scene and counts the given seconds down', async () => {
    useFakeTime();
    const s = screen(1);
    const scope = effectScope();
    const code = scope.run(() => useSmsCode({ screen: s, mobile: () => '13800138000', scene: 3, seconds: 3 }))!;
    expect(await code.send()).toBe(true);
    expect(s.calls.map((c) => c.data)).toEqual([{ mobile: '13800138000', scene: 3 }]);
    // With 3 seconds the deadline lies 2 seconds ahead, so the button starts at 2. It refuses
    // another send until those 2000 ms have passed.
    expect(code.sendText.value).toBe('重新获取(2)');
    expect(await code.send()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect([code.countDown.value, code.canSend.value]).toEqual([0, true]);
    scope.stop();
  });

  it('counts from when the code was sent: after the phone slept 30 s it shows 29', async () => {
    useFakeTime();
    const scope = effectScope();
    const code = scope.run(() => useSmsCode({ screen: screen(1), mobile: '13800138000' }))!;
    await code.send();
    // This moves the clock without running timers, as sleep does. The next tick then reads 59 - 30
    // - 1 = 28 from the deadline, where counting ticks would give 58.
    vi.setSystemTime(Date.now() + 30_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(code.sendText.value).toBe('重新获取(28)');
    vi.setSystemTime(Date.now() + 120_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect([code.countDown.value, code.canSend.value]).toEqual([0, true]);
    // At zero no further timer is set, so a finished countdown leaves nothing running.
    expect(vi.getTimerCount()).toBe(0);
    scope.stop();
  });

  it('stops counting when its scope ends', async () => {
    useFakeTime();
    const scope = effectScope();
    const code = scope.run(() => useSmsCode({ screen: screen(1), mobile: '13800138000' }))!;
    await code.send();
    expect(code.countDown.value).toBe(59);
    scope.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // The last value stays as it was; ending the scope stops the timer but resets nothing.
    expect(code.countDown.value).toBe(59);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the message of a refused send and stays ready', async () => {
    const s = screen(0, '发送太频繁，请稍后再试');
    const scope = effectScope();
    const code = scope.run(() => useSmsCode({ screen: s, mobile: '13800138000' }))!;
    expect(await code.send()).toBe(false);
    expect(s.msgs).toEqual(['发送太频繁，请稍后再试']);
    // A refusal sets no deadline, so the countdown stays null and the button keeps its first text.
    expect(code.sendText.value).toBe('获取验证码');
    scope.stop();
  });
});
