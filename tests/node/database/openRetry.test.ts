/*
 * Steers the outcome of getDb by spying on sqlite.open. failOpens rejects a set number of opens
 * and then hands over to realOpen; the times it notes let a test count the attempts and measure
 * the pauses between them. The time-out is shared configuration, so afterEach puts the default
 * back, and it removes the spies before the fixture closes the database and deletes its directory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEFAULT_DATABASE_OPEN_TIMEOUT_MS, setConfig } from '../../../app/config';
import { closeDb, fetchOfflineReports, getDb } from '../../../database/tables';
import { sqlite } from '../../../platform/sqlite/index.node';
import { databaseFixture, type Fixture } from './fixture';

// Opening the database: retried while another page's worker still holds the files (the web
// build after a reload during a write), and given up after the open's time-out.
let fixture: Fixture;
/**
 * Bound before a test installs its spy; a mock that called sqlite.open instead would end up
 * calling itself.
 */
const realOpen = sqlite.open.bind(sqlite);

beforeEach(() => {
  fixture = databaseFixture('open-retry');
});
afterEach(async () => {
  vi.restoreAllMocks();
  setConfig({ databaseOpenTimeoutMs: DEFAULT_DATABASE_OPEN_TIMEOUT_MS });
  await fixture.cleanup();
});

const held = () =>
  Object.assign(new Error("Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'"), {
    name: 'NoModificationAllowedError',
  });

/** Fails the first `times` opens with `error`, then opens for real; records when each open came. */
function failOpens(times: number, error: () => Error) {
  const at: number[] = [];
  vi.spyOn(sqlite, 'open').mockImplementation((name, options) => {
    at.push(Date.now());
    // The current open is already in the list here, so with times = 4 the opens 1 to 4 reject and
    // the 5th reaches the real driver.
    return at.length <= times ? Promise.reject(error()) : realOpen(name, options);
  });
  return at;
}

describe('opening the offline database', () => {
  it.each([
    ['NoModificationAllowedError', held],
    ['Invalid VFS state', () => new Error('Invalid VFS state')],
  ])('retries while the files are held elsewhere (%s), with growing pauses', async (_n, error) => {
    const at = failOpens(4, error);
    await expect(getDb()).resolves.toBeDefined();
    expect(await fetchOfflineReports()).toEqual([]);
    expect(at).toHaveLength(5);
    // Five opens give four pauses: at[1] - at[0] up to at[4] - at[3].
    const pauses = at.slice(1).map((time, i) => time - at[i]);
    for (let i = 1; i < pauses.length; i += 1) expect(pauses[i]).toBeGreaterThan(pauses[i - 1]);
    expect(fixture.logged.filter((line) => line.text.includes('still held'))).toHaveLength(4);
  });

  it('gives up at the time-out with a clear message while the files stay held, then opens on the next try', async () => {
    setConfig({ databaseOpenTimeoutMs: 400 });
    const at = failOpens(Number.POSITIVE_INFINITY, held);
    const started = Date.now();
    await expect(getDb()).rejects.toThrow(
      /^The offline database did not open within 400 ms: Failed to execute 'createSyncAccessHandle'/,
    );
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(at.length).toBeGreaterThan(2);
    // With the real open back, the next call succeeds only if the timed-out attempt was not kept
    // as the answer for later callers.
    vi.restoreAllMocks();
    await expect(fetchOfflineReports()).resolves.toEqual([]);
  });

  it('does not retry another failure', async () => {
    const at = failOpens(1, () => new Error('disk I/O error'));
    await expect(getDb()).rejects.toThrow('disk I/O error');
    expect(at).toHaveLength(1);
    await expect(getDb()).resolves.toBeDefined();
  });

  it('fails an open that hangs after its time-out, and a later call opens anew', async () => {
    setConfig({ databaseOpenTimeoutMs: 200 });
    let release: () => void = () => undefined;
    const hung = new Promise<void>((resolve) => (release = resolve));
    const closed = vi.fn();
    // Only the first open hangs, until release is called; a later one falls through the spy to the
    // real open.
    vi.spyOn(sqlite, 'open').mockImplementationOnce(async (name, options) => {
      await hung;
      const connection = await realOpen(name, options);
      return { ...connection, close: () => (closed(), connection.close()) };
    });
    const started = Date.now();
    await expect(getDb()).rejects.toThrow('The offline database did not open within 200 ms.');
    // The bound lies 10 ms under the time-out to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    await expect(fetchOfflineReports()).resolves.toEqual([]);
    // The hung open finishing late is closed, not kept beside the one in use.
    release();
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    await expect(fetchOfflineReports()).resolves.toEqual([]);
    await closeDb();
  });
});
