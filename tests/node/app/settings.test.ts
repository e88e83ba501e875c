/*
 * Checks that settings read back what was written, that absent keys read as null, and that a
 * failed write reaches the caller. The key-value store and the log sink are shared by the tests,
 * so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { setLogSink } from '../../../app/log';
import { getValue, removeAllValues, setValue } from '../../../app/settings';
import { keyValue } from '../../../platform/keyValue';

type TestStore = typeof keyValue & { failWith(e: Error | null): void; clear(): void };
const store = keyValue as TestStore;

describe('settings store', () => {
  afterEach(() => {
    store.clear();
    setLogSink(null);
  });

  it('reads a key never written as null, not an empty text', async () => {
    expect(await getValue('online')).toBeNull();
  });

  it('stores, reads back and removes values', async () => {
    await setValue('fillerName', 'Ada');
    await setValue('fillerId', '7');
    expect(await getValue('fillerName')).toBe('Ada');
    await removeAllValues(['fillerName', 'fillerId']);
    expect(await getValue('fillerName')).toBeNull();
    expect(await getValue('fillerId')).toBeNull();
  });

  it('fails a failing setValue, logs the prefix, and a chained step does not run', async () => {
    const logged: unknown[][] = [];
    setLogSink((_level, parts) => logged.push(parts));
    store.failWith(new Error('disk full'));
    let continued = false;
    // The chained step is part of the promise under test: if setValue swallowed the error,
    // continued would turn true and nothing would reject.
    await expect(
      setValue('online', 'yes').then(() => {
        continued = true;
      }),
    ).rejects.toThrow('disk full');
    expect(continued).toBe(false);
    expect(logged[0][0]).toBe('storage error line 29: ');
    // The failed write must leave no value behind.
    expect(await getValue('online')).toBeNull();
  });
});
