/**
 * Whole seconds left until a deadline (epoch milliseconds), counted up: 0.2 s left still shows as 1. Read from the
 * clock each time, so a countdown whose timers stood still while the phone slept shows the right time at once.
 */
export const secondsUntil = (deadline: number, now: number): number => Math.max(0, Math.ceil((deadline - now) / 1000));

/** Milliseconds from `now` until the shown seconds of a countdown to `deadline` next change. */
export const untilNextSecond = (deadline: number, now: number): number => (deadline - now) % 1000 || 1000;
