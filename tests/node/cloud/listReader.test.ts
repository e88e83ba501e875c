/*
 * Feeds ListReader a JSON text in pieces and compares what comes out with JSON.parse of the whole.
 * Rows arrive through the batch callback while the text is being pushed, and end() gives the rest
 * of the reply, or null if the reader gave up. Both tables of texts run with four combinations of
 * piece count and batch size, so that cuts and batch edges fall in different places. For texts
 * given up only the null is checked, as rows may have been handed over before the trouble showed.
 */
import { describe, expect, it } from 'vitest';

import { ListReader } from '../../../cloud/listReader';

// The reader against JSON.parse of the whole text: whatever it follows to the end, it gives
// exactly JSON.parse's rows and reply; whatever JSON.parse refuses, or reads otherwise than a
// list beside the other members, it gives up on (the caller reads the whole text then).

function read(text: string, pieces: number, batchRows: number) {
  const rows: unknown[] = [];
  const batches: number[] = [];
  const reader = new ListReader(
    {
      wants: () => true,
      batch: (batch) => {
        batches.push(batch.length);
        rows.push(...batch);
      },
    },
    batchRows,
  );
  // Rounds up, so there are at most the asked number of pieces: 10 characters in 3 pieces are cut
  // 4, 4 and 2. With more pieces than characters the size is 1. The cut counts UTF-16 units, so it
  // can fall inside an escape or between the two halves of an emoji.
  const size = Math.max(1, Math.ceil(text.length / pieces));
  for (let at = 0; at < text.length; at += size) reader.push(text.slice(at, at + size));
  return { list: reader.end(), rows, batches };
}

/**
 * Brackets, braces, commas and quotes inside strings must not end a row, and the nested desc must
 * not be taken for the list itself.
 */
const awkwardRows = [
  { id: 'a,b]', n: 1 },
  { id: 'quote " and \\ and \\" and }{', n: -0 },
  { id: 'é ü 漢字 🚒', n: 1e21 },
  { id: '\u2028\u2029 line', n: 0.1 },
  [1, [2, { x: ']' }]],
  'a text row',
  null,
  { nested: { desc: [1, 2] } },
];

// Texts JSON.parse reads as a reply with a `desc` list: the reader follows them to the end.
const FOLLOWED: [string, string][] = [
  ['the service order', JSON.stringify({ subj: 'Success', ID: 200, desc: awkwardRows })],
  ['members after the list', `{"subj":"Success","desc":${JSON.stringify(awkwardRows)},"ID":200,"x":[1]}`],
  ['spaces and line breaks', ` {\n "subj" : "Success" ,\r\n\t"desc" : [ 1 , {"a" : [ ] } ,"x" ]\n } \n`],
  ['an escaped key', `{"subj":"Success","d\\u0065sc":[1,2,3]}`],
  ['an earlier desc that is not a list', `{"desc":"x","subj":"Success","desc":[1,2]}`],
  ['a desc member inside another member', `{"m":{"desc":[9]},"desc":[1]}`],
  ['an empty list', `{"subj":"Success","ID":200,"desc":[]}`],
  ['an empty list with a space', `{"desc":[ ]}`],
  ['a lone surrogate, escaped', JSON.stringify({ desc: ['\ud800x', 'y\udfff'] })],
];

// Texts the reader must not follow: refused by JSON.parse, or a reply it would read otherwise.
const GIVEN_UP: [string, string][] = [
  ['cut off in the list', `{"subj":"Success","desc":[{"a":1},{"b":`],
  ['cut off after the list', `{"subj":"Success","desc":[1,2]`],
  ['a malformed row', `{"subj":"Success","desc":[{"a":1},{"b":}]}`],
  ['a trailing comma', `{"desc":[1,2,]}`],
  ['a trailing comma at a batch edge', `{"desc":[1,2,3,4,]}`],
  ['an empty row', `{"desc":[1,,2]}`],
  ['a list closed by a brace', `{"a":{"desc":[1]},"desc":[[] }}`],
  ['text after the reply', `{"desc":[1]} x`],
  ['a second reply', `{"desc":[1]}{}`],
  ['a second desc after the list', `{"subj":"Success","desc":[1,2],"desc":[]}`],
  ['a list at the top', `[{"desc":[1]}]`],
  ['no list', `{"subj":"Error","ID":403,"desc":"Device not registered"}`],
  ['HTML', '<!DOCTYPE html><html></html>'],
  ['a raw line break in a text', `{"desc":["a\nb"]}`],
];

describe('the list reader', () => {
  // From the whole text in one push with a batch for each row, up to 200 pieces, which for the
  // shorter texts means one character at a time.
  describe.each([
    [1, 1],
    [3, 2],
    [7, 4],
    [200, 3],
  ])('in %i pieces, %i rows per batch', (pieces, batchRows) => {
    it.each(FOLLOWED)('follows %s: rows and reply as JSON.parse gives them', (_name, text) => {
      const whole = JSON.parse(text) as { desc: unknown[] };
      const { list, rows, batches } = read(text, pieces, batchRows);
      expect(list).not.toBeNull();
      expect(rows).toEqual(whole.desc);
      // The rows went out through the batches, so the reply carries an empty desc in their place;
      // its other members must match, including those that follow the list.
      expect(list!.reply).toEqual({ ...whole, desc: [] });
      expect(list!.rowCount).toBe(whole.desc.length);
      // For an empty list the index is -1, so the expected last row is undefined.
      expect(list!.lastRow).toEqual(whole.desc[whole.desc.length - 1]);
      // Every batch is full but the last.
      expect(batches.slice(0, -1).every((size) => size === batchRows)).toBe(true);
    });

    it.each(GIVEN_UP)('gives up on %s', (_name, text) => {
      expect(read(text, pieces, batchRows).list).toBeNull();
    });
  });

  it('keeps the members JSON.parse keeps: an own __proto__, the last of a key given twice', () => {
    const text = '{"subj":"Error","subj":"Success","desc":[{"__proto__":1,"a":1,"a":2}]}';
    const { list, rows } = read(text, 5, 1);
    expect(list!.reply.subj).toBe('Success');
    // JSON.parse makes "__proto__" an ordinary own member. A plain assignment would go to the
    // prototype setter, which ignores the number 1, and the member would be lost.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    expect(rows).toEqual(JSON.parse(text).desc);
  });

  it('hands nothing over and gives up where the rows are not wanted', () => {
    const seen: unknown[] = [];
    const reader = new ListReader(
      {
        // Called with the members that stand before the list, desc already being an empty array.
        // Returning false for ID 401 turns the rows down.
        wants: (head) => {
          seen.push(head);
          return head.ID !== 401;
        },
        batch: () => {
          throw new Error('no batch was wanted');
        },
      },
      1,
    );
    reader.push('{"subj":"Success","ID":401,"desc":[1,2,3]}');
    expect(seen).toEqual([{ subj: 'Success', ID: 401, desc: [] }]);
    // Null here does not mean malformed: the text is valid JSON, but its rows were declined.
    expect(reader.end()).toBeNull();
  });
});
