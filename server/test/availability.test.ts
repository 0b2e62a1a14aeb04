/*
 * Feeds single errors to an Availability and watches whether it takes the database for gone.
 * Errors that mean a lost or refused connection turn reachable off and start probing at a fixed
 * interval until a probe succeeds, which emits "restored". Errors of a statement, or of a busy
 * pool, leave it on. Time is faked, so the intervals pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Availability, PROBE_INTERVAL_MS, isPoolTimeout } from '../src/db/availability.ts';

const pgError = (code: string, message = 'error') => Object.assign(new Error(message), { code });

describe('database availability', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a case reports its error, or the probe timer would
    // be a real one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a restart ending the connection', pgError('57P01', 'terminating connection due to administrator command')],
    ['a database starting up', pgError('57P03', 'the database system is starting up')],
    ['a refused connection', pgError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['a connection cut', new Error('Connection terminated unexpectedly')],
    ['a connection that took too long to make', new Error('Connection terminated due to connection timeout')],
    ['a connection exception', pgError('08006', 'connection failure')],
  ])('counts %s as the database gone, and probes until it answers again', async (_case, error) => {
    // Read anew at each probe, so setting it to true later makes the next probe succeed.
    let answers = false;
    const probe = vi.fn(() => (answers ? Promise.resolve() : Promise.reject(new Error('down'))));
    const availability = new Availability(probe);
    const restored = vi.fn();
    availability.on('restored', restored);
    availability.report(error);
    expect(availability.reachable).toBe(false);
    // Three intervals give exactly three probes, so a failed probe is followed by another one
    // interval later. The async variant lets each rejected promise settle before time moves on.
    await vi.advanceTimersByTimeAsync(3 * PROBE_INTERVAL_MS);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(availability.reachable).toBe(false);
    answers = true;
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(availability.reachable).toBe(true);
    expect(restored).toHaveBeenCalledOnce();
    availability.close();
  });

  it.each([
    ['a unique violation', pgError('23505', 'duplicate key value')],
    ['a syntax error', pgError('42601', 'syntax error')],
    ['a pool whose connections all stayed busy', new Error('timeout exceeded when trying to connect')],
    ['something that is not an error', 'text'],
  ])('keeps the database reachable after %s', (_case, error) => {
    const availability = new Availability(() => Promise.resolve());
    availability.report(error);
    // Checked right after the report, with no time for a probe to have turned it back on.
    expect(availability.reachable).toBe(true);
    availability.close();
  });

  it('tells a pool that stayed busy apart, for a 503 without closing the gate', () => {
    expect(isPoolTimeout(new Error('timeout exceeded when trying to connect'))).toBe(true);
    expect(isPoolTimeout(pgError('57P01'))).toBe(false);
  });
});
