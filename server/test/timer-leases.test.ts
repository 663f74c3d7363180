import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { copySeededDatabase } from '../src/db/template';
import type { Db } from '../src/db/types';
import { Scheduler, type TimedJob } from '../src/services/scheduler';
import { JobLeases } from '../src/services/timer-leases';
import { seededTemplate } from './helpers';
import { TestTime } from './test-time';

const opened: Db[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Two connections to one shop database: what two server machines over it hold. */
function twoConnections(): [Db, Db] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlix-leases-'));
  dirs.push(dir);
  const file = path.join(dir, 'shop.sqlite');
  copySeededDatabase(seededTemplate(), file);
  const pair: [Db, Db] = [openDatabase(file), openDatabase(file)];
  opened.push(...pair);
  return pair;
}

describe('timer leases', () => {
  it('lets one holder run a job at a time, until it lets go or its lease runs out', () => {
    const [a, b] = twoConnections();
    let now = 1_000_000;
    const first = new JobLeases(a, 'machine-a', 120, () => now);
    const second = new JobLeases(b, 'machine-b', 120, () => now);
    expect(first.take('unpaid orders')).toBe(true);
    expect(second.take('unpaid orders')).toBe(false);
    // another job is free, and the holder may take its own lease again
    expect(second.take('group deadlines')).toBe(true);
    expect(first.take('unpaid orders')).toBe(true);
    first.release('unpaid orders');
    expect(second.take('unpaid orders')).toBe(true);
    // the second dies holding it: the first waits out the lease, then takes the job over
    now += 119_000;
    expect(first.take('unpaid orders')).toBe(false);
    now += 1_000;
    expect(first.take('unpaid orders')).toBe(true);
    // letting go of a lease another holds now changes nothing
    second.release('unpaid orders');
    expect(second.take('unpaid orders')).toBe(false);
  });

  it('runs a round in one of two schedulers when both wake at once, and a round left unfinished after the lease', () => {
    const [a, b] = twoConnections();
    const time = new TestTime();
    let now = 1_000_000;
    const rounds: string[] = [];
    let other: Scheduler | null = null;
    const job = (who: string): TimedJob => ({
      name: 'unpaid orders',
      runDue() {
        rounds.push(who);
        // the other machine wakes while this round is under way
        if (who === 'a') other?.runDue();
        return 1;
      },
      nextDue: () => null,
    });
    const first = new Scheduler(
      a,
      time.clock,
      [job('a')],
      time,
      () => {},
      () => {},
      new JobLeases(a, 'a', 120, () => now),
    );
    const second = new Scheduler(
      b,
      time.clock,
      [job('b')],
      time,
      () => {},
      () => {},
      new JobLeases(b, 'b', 120, () => now),
    );
    other = second;
    first.runDue();
    expect(rounds).toEqual(['a']);
    // done and let go: the next to wake runs the next round
    second.runDue();
    expect(rounds).toEqual(['a', 'b']);

    // a machine that dies mid-round never lets go: the other takes over once the lease has run out
    new JobLeases(a, 'dead', 120, () => now).take('unpaid orders');
    first.runDue();
    second.runDue();
    expect(rounds).toEqual(['a', 'b']);
    now += 120_000;
    second.runDue();
    expect(rounds).toEqual(['a', 'b', 'b']);
    first.stop();
    second.stop();
  });

  it("keeps an upkeep job's lease for its time, so that one process alone does it", () => {
    const [a, b] = twoConnections();
    const time = new TestTime();
    let now = 1_000_000;
    const rounds: string[] = [];
    const upkeep = (who: string): TimedJob => ({
      name: 'planner statistics',
      keepsLeaseSeconds: 3600,
      runDue: () => rounds.push(who) && 0,
      nextDue: () => null,
    });
    const first = new Scheduler(
      a,
      time.clock,
      [upkeep('a')],
      time,
      () => {},
      () => {},
      new JobLeases(a, 'a', 120, () => now),
    );
    const second = new Scheduler(
      b,
      time.clock,
      [upkeep('b')],
      time,
      () => {},
      () => {},
      new JobLeases(b, 'b', 120, () => now),
    );
    first.runDue();
    now += 600_000;
    second.runDue();
    expect(rounds).toEqual(['a']);
    // the first process stops: its lease runs out an hour after its last round, then the other takes the job over
    first.stop();
    now += 2_900_000;
    second.runDue();
    expect(rounds).toEqual(['a']);
    now += 600_000;
    second.runDue();
    expect(rounds).toEqual(['a', 'b']);
    second.stop();
  });
});
