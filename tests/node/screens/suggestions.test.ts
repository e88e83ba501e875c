/*
 * Checks the name filter behind the login list: it finds the text anywhere in a name, ignores case
 * and keeps the table's order. A name identical to the text, case included, is left out.
 */
import { describe, expect, it } from 'vitest';

import { suggestFillers } from '../../../screens/login/suggestions';

// In the table's name order, as fetchFillers yields them.
const FILLERS = ['Ann', 'Anna Berg', 'Dana Whitfield', 'Joanne Ray', 'Lee Marsh'].map((name, i) => ({
  online_rec_id: i + 1,
  name,
}));

describe('name suggestions', () => {
  // For 'ann', 'Joanne Ray' matches inside the word while 'Dana Whitfield' does not. 'Ann' stays
  // for 'ann' but leaves for 'Ann', so matching ignores case and the exclusion does not.
  it.each([
    [
      'a lower-case fragment matches in any case, in table order',
      'an',
      ['Ann', 'Anna Berg', 'Dana Whitfield', 'Joanne Ray'],
    ],
    ['an upper-case fragment too', 'AN', ['Ann', 'Anna Berg', 'Dana Whitfield', 'Joanne Ray']],
    ['a complete name leaves, the longer names containing it stay', 'Ann', ['Anna Berg', 'Joanne Ray']],
    [
      'the same name in another case is not the exact name and stays',
      'ann',
      ['Ann', 'Anna Berg', 'Joanne Ray'],
    ],
    ['the only match, picked, leaves nothing', 'Lee Marsh', []],
    ['no match', 'zz', []],
    ['the empty text matches every name', '', FILLERS.map((f) => f.name)],
  ])('%s', (_case, text, names) => {
    expect(suggestFillers(FILLERS, text).map((f) => f.name)).toEqual(names);
  });
});
