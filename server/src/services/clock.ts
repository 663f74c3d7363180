/** The server's sense of time, injectable so that expiry rules can be tested without waiting. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Unix seconds, the unit of every stored and answered time. */
export const unixSeconds = (clock: Clock): number => Math.floor(clock.now() / 1000);
