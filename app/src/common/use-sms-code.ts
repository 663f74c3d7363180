import { computed, onScopeDispose, readonly, ref, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue';
import { SMS_RESEND_SECONDS, type SendSmsAnswer } from '@contract/member';
import { isEnvelope } from './api';
import type { ScreenBase } from './screen';
import type { Util } from './util';
import { secondsUntil, untilNextSecond } from './deadline';
import { canSend, sendButtonText } from './sms-code';

export interface UseSmsCodeOptions {
  /** the operations of the screen that sends */
  screen: Pick<ScreenBase, 'requestWithLoading'> & { util: Pick<Util, 'msg'> };
  /** the number the code goes to */
  mobile: MaybeRefOrGetter<string>;
  /** what the code is for, as "code/sendsms" names it; @default 6 (login) */
  scene?: number;
  /** @default SMS_RESEND_SECONDS */
  seconds?: number;
}

export interface UseSmsCodeReturn {
  /** seconds left before another code may be asked for; null before the first code */
  countDown: Readonly<Ref<number | null>>;
  canSend: ComputedRef<boolean>;
  /** the button's text */
  sendText: ComputedRef<string>;
  /** Asks for a code unless the countdown runs; resolves true when one was sent. */
  send(): Promise<boolean>;
}

/** The code button of a form that needs an SMS code: sending, the countdown, the message of a refused send. */
export function useSmsCode(options: UseSmsCodeOptions): UseSmsCodeReturn {
  const { screen, scene = 6, seconds = SMS_RESEND_SECONDS } = options;
  const countDown = ref<number | null>(null);
  let tick: ReturnType<typeof setTimeout> | null = null;
  let deadline = 0;
  // an answer that arrives after the form has gone starts no countdown
  let gone = false;

  onScopeDispose(() => {
    gone = true;
    if (tick !== null) clearTimeout(tick);
  });

  // read from the clock: a phone that slept through the wait may ask again at once
  function step() {
    if (gone) return;
    countDown.value = secondsUntil(deadline, Date.now());
    tick = countDown.value > 0 ? setTimeout(step, untilNextSecond(deadline, Date.now())) : null;
  }

  // taps during the call meet the loading mask; a refused number (406) ends the call without an answer,
  // and the button must stay ready for the corrected one
  async function send(): Promise<boolean> {
    if (!canSend(countDown.value)) return false;
    const res = await screen.requestWithLoading<SendSmsAnswer>({
      url: 'code/sendsms',
      method: 'POST',
      data: { mobile: toValue(options.mobile), scene },
    });
    if (!isEnvelope(res) || gone) return false;
    if (res.data?.status === 1) {
      // the button shows one second less at once, and is ready again a second early, as it always was
      deadline = Date.now() + (seconds - 1) * 1000;
      step();
      return true;
    }
    if (res.data?.msg) screen.util.msg(res.data.msg);
    return false;
  }

  return {
    countDown: readonly(countDown),
    canSend: computed(() => canSend(countDown.value)),
    sendText: computed(() => sendButtonText(countDown.value)),
    send,
  };
}
