/*
 * Runs `CallQueue` on a fake clock that starts at 0, so start and answer times can be checked as
 * exact milliseconds. `call` builds the work to queue and notes when the queue really starts it,
 * and `watch` turns the returned promise into a record that can be read while the call is still
 * pending. Together they show order, time-outs, dropped late answers, giving up by tag and
 * disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleTimeoutError } from '../ble/errors';
import { CallQueue } from './ble-call-queue';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A call that answers `value` after `ms` (never, for null), recording when it started. */
function call(starts: Record<string, number>, name: string, ms: number | null, value = name) {
  return () => {
    starts[name] = Date.now();
    return new Promise<string>((resolve, reject) => {
      // No timer is set for a call that never answers, so the timer counts checked below are not
      // raised by it.
      if (ms === null) return;
      setTimeout(() => (value === 'fail' ? reject(new Error(name + ' failed')) : resolve(value)), ms);
    });
  };
}

/** Settles `p` into a plain record, so a test can look at it at any time. */
function watch<T>(p: Promise<T>) {
  const out: { value?: T; error?: unknown; at?: number } = {};
  // Passing both handlers also marks a rejection as handled; otherwise a call failing while the
  // clock advances would be reported as an unhandled rejection.
  p.then(
    (v) => Object.assign(out, { value: v, at: Date.now() }),
    (e) => Object.assign(out, { error: e, at: Date.now() }),
  );
  return out;
}

describe('CallQueue', () => {
  it('runs one call at a time, in order, whether the one before answered or failed', async () => {
    const q = new CallQueue();
    const starts: Record<string, number> = {};
    const a = watch(q.run('a', 1_000, call(starts, 'a', 100, 'fail')));
    const b = watch(q.run('b', 1_000, call(starts, 'b', 50)));
    const c = watch(q.run('c', 1_000, call(starts, 'c', 10)));
    // The first call starts inside `run` itself, before any timer or microtask has run; the other
    // two wait.
    expect(starts).toEqual({ a: 0 });
    await vi.advanceTimersByTimeAsync(200);
    // `a` fails at 100 and frees the queue for `b`, which takes 50 ms, so `c` starts at 150 and
    // answers at 160.
    expect(starts).toEqual({ a: 0, b: 100, c: 150 });
    expect(a.error).toEqual(new Error('a failed'));
    expect([b.value, b.at, c.value, c.at]).toEqual(['b', 150, 'c', 160]);
  });

  it('gives up a call that does not answer, counting its time-out from its start, and goes on', async () => {
    const q = new CallQueue();
    const starts: Record<string, number> = {};
    const stuck = watch(q.run('stuck', 1_000, call(starts, 'stuck', null)));
    // Queued at 0 with 500 ms: it starts at 1000 and answers at 1300, which is in time.
    const next = watch(q.run('next', 500, call(starts, 'next', 300)));
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond before the limit the call is still running; the next step reaches exactly
    // 1000.
    expect(stuck.error).toBeUndefined();
    expect(q.running).toBe('stuck');
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck.error).toBeInstanceOf(BleTimeoutError);
    expect(String(stuck.error)).toContain('stuck did not answer within 1000 ms');
    expect(starts.next).toBe(1_000);
    await vi.advanceTimersByTimeAsync(300);
    expect([next.value, next.at]).toEqual(['next', 1_300]);
    expect(q.running).toBeNull();
    // The time-out of `next` would fire at 1500; its answer at 1300 must have cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the late answer of a call it gave up; the call after it is not disturbed', async () => {
    const q = new CallQueue();
    const starts: Record<string, number> = {};
    const late = watch(q.run('late', 100, call(starts, 'late', 400)));
    // `late` is given up at 100, so `after` starts then and is due at 600. The stale answer at 400
    // falls in between and must neither end `after` nor start another call.
    const after = watch(q.run('after', 1_000, call(starts, 'after', 500)));
    await vi.advanceTimersByTimeAsync(400); // the late answer arrives while 'after' runs
    expect(late.error).toBeInstanceOf(BleTimeoutError);
    expect(late.value).toBeUndefined();
    expect(q.running).toBe('after');
    await vi.advanceTimersByTimeAsync(200);
    expect([after.value, after.at]).toEqual(['after', 600]);
  });

  it('abandon gives up the running and waiting calls of one tag only, and the next call starts', async () => {
    const q = new CallQueue();
    const starts: Record<string, number> = {};
    const write = watch(q.run('write', 7_000, call(starts, 'write', null), 'link|a'));
    const notify = watch(q.run('notify', 7_000, call(starts, 'notify', 10), 'link|a'));
    const connect = watch(q.run('connect', 7_000, call(starts, 'connect', 10), undefined));
    await vi.advanceTimersByTimeAsync(100);
    q.abandon('link|a', 'the link was lost');
    await vi.advanceTimersByTimeAsync(10);
    expect(String(write.error)).toBe('Error: write: the link was lost');
    expect(String(notify.error)).toBe('Error: notify: the link was lost');
    // `notify` never starts. `abandon` removes the tagged waiting calls before it settles the
    // running one, because settling starts the next call in the queue. The untagged `connect` is
    // therefore next, at 100.
    expect(starts).toEqual({ write: 0, connect: 100 });
    expect(connect.value).toBe('connect');
  });

  it('a call that throws at once fails alone', async () => {
    const q = new CallQueue();
    const bad = watch(
      q.run('bad', 1_000, () => {
        throw new Error('threw');
      }),
    );
    const good = watch(q.run('good', 1_000, async () => 'ok'));
    await vi.advanceTimersByTimeAsync(0);
    expect(bad.error).toEqual(new Error('threw'));
    expect(good.value).toBe('ok');
  });

  it('dispose fails the running call and the waiting ones, refuses later ones and leaves no timer', async () => {
    const q = new CallQueue();
    const starts: Record<string, number> = {};
    const running = watch(q.run('running', 5_000, call(starts, 'running', null)));
    const waiting = watch(q.run('waiting', 5_000, call(starts, 'waiting', 10)));
    q.dispose();
    const later = watch(q.run('later', 5_000, call(starts, 'later', 10)));
    await vi.advanceTimersByTimeAsync(0);
    // The three calls fail by different routes: the running one is settled, the waiting one is
    // taken from the list, and the later one is refused when it is queued.
    for (const r of [running, waiting, later]) expect(String(r.error)).toContain('shut down');
    expect(starts).toEqual({ running: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });
});
