/*
 * Pins the texts that failure reasons take on the Sync screen. Strings and Error messages get a
 * line break for each ";", while a record is shown as its JSON with the ";" inside it untouched.
 */
import { describe, expect, it } from 'vitest';

import { reasonMessage, refusalMessage, RETRY_SUFFIX } from '../../../screens/sync/messages';

describe('failure reasons on the Sync screen', () => {
  it.each([
    ['a text', 'Table locked;Try again;later', 'Table locked\nTry again\nlater'],
    [
      'a text without ";"',
      'You are unable to connect to the server.',
      'You are unable to connect to the server.',
    ],
    ['an Error, by its message', new Error('Disk full;Free some space'), 'Disk full\nFree some space'],
    ['a number, as its plain text', 503, '503'],
    ['a record, as its JSON', { code: 'a;b' }, '{"code":"a;b"}'],
  ])('%s', (_case, reason, shown) => {
    expect(reasonMessage(reason)).toBe(shown);
  });

  it('shows a refused device check\'s message with its ";" as a line break, then the retry sentence', () => {
    const desc = 'Device not registered: FS-1;Ask your administrator.';
    expect(refusalMessage(desc)).toBe(
      'Device not registered: FS-1\nAsk your administrator.\n\nAutomatically retrying connection in 60 seconds.',
    );
    // Compares the constant with its literal text, line breaks included, because a comparison
    // built from the constant would still pass if its wording changed.
    expect(RETRY_SUFFIX).toBe('\n\nAutomatically retrying connection in 60 seconds.');
  });
});
