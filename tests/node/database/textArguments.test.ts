/*
 * Checks the conversion of statement arguments that passes short texts through as strings and
 * writes long ones as UTF-8 into shared memory. One maker reuses its buffer from call to call, so
 * a returned value holds its text only until the next long one is written.
 */
import { describe, expect, it } from 'vitest';

import { SHARED_FROM_LENGTH, sharedTextArguments } from '../../../platform/sqlite/sharedText';

/**
 * The bytes are copied into an unshared array first, since TextDecoder can reject a view of shared
 * memory.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : new TextDecoder().decode(new Uint8Array(value as Uint8Array));
const buffer = (value: unknown) => (value as Uint8Array).buffer;
/**
 * Rounds up to whole pieces, so the result may exceed the length: longer('short', 12) gives three
 * pieces, 15 characters.
 */
const longer = (piece: string, length: number) => piece.repeat(Math.ceil(length / piece.length));

describe('long texts handed over in shared memory', () => {
  it('gives each text exactly, a long one as UTF-8 in one shared buffer kept while the texts fit', () => {
    const argument = sharedTextArguments();
    const texts = [
      '[["04b0000000001",4500,"A-1"]]',
      longer('[["é ü ß 漢字 🚒","quote \\" backslash \\\\"]],', SHARED_FROM_LENGTH),
      longer('x', 3 * SHARED_FROM_LENGTH),
      longer('漢', 20 * SHARED_FROM_LENGTH),
      longer('short', SHARED_FROM_LENGTH),
      '',
    ];
    // Each value is read before the next call, as a statement binds it before the next is made.
    const values = texts.map((each) => {
      const value = argument(each);
      expect(text(value) === each, `${each.slice(0, 20)}... (${each.length})`).toBe(true);
      return value;
    });

    expect(values[0]).toBe(texts[0]);
    expect(values[5]).toBe('');
    for (const value of values.slice(1, 5)) expect(buffer(value)).toBeInstanceOf(SharedArrayBuffer);
    // A text that fits goes into the buffer already held, also after a longer one.
    expect(buffer(values[2])).toBe(buffer(values[1]));
    // Each 漢 takes three bytes in UTF-8, so this text needs 60 * SHARED_FROM_LENGTH bytes and
    // outgrows the buffer held so far.
    expect(buffer(values[3])).not.toBe(buffer(values[2]));
    expect(buffer(values[4])).toBe(buffer(values[3]));
  });

  it('keeps the buffers of two makers apart', () => {
    const [first, second] = [sharedTextArguments(), sharedTextArguments()];
    const one = first(longer('1', SHARED_FROM_LENGTH));
    second(longer('2', SHARED_FROM_LENGTH));
    // Read only after the second maker has written; with a common buffer this would give the text
    // of 2s.
    expect(text(one)).toBe(longer('1', SHARED_FROM_LENGTH));
  });
});
