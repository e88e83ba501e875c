/*
 * Tests a check that looks a filler up before SIGN IN is pressed and reuses the answer if it still
 * holds. The answer is kept for one name and badge and for one version of the fillers table; a
 * change of either makes check ask again. The lookups run against a real table and are recorded,
 * so the tests can tell a reused answer from a fresh one by counting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { getValue } from '../../../app/settings';
import { SettingKey } from '../../../app/storageKeys';
import * as tables from '../../../database/tables';
import { tableVersion } from '../../../database/tableWatch';
import { createFillerCheck } from '../../../screens/login/fillerCheck';
import { signIn } from '../../../screens/login/signIn';
import { databaseFixture, type Fixture } from '../database/fixture';

const ADA = { id: 1, name: 'Ada', badgenum: '0042', isAdmin: 1 };
const ZOE = { id: 2, name: 'Zoe', badgenum: '7', isAdmin: 0 };
const HASH = { id: 0, name: 'hash' };

let fx: Fixture;
beforeEach(async () => {
  fx = databaseFixture('filler-check');
  // The list given replaces the table's content: the cases below remove a filler by leaving it
  // out.
  await tables.updateFillers([ADA, ZOE, HASH]);
});
afterEach(() => fx.cleanup());

/** The check over the real fillers table, counting the questions it puts to it. */
function counted(failFirst = false) {
  const asked: string[][] = [];
  // The question is noted before the simulated failure, so a failed lookup counts as asked. The
  // second argument supplies the table version that tells whether a kept answer is still current.
  const check = createFillerCheck(
    async (name, badge) => {
      asked.push([name, badge]);
      if (failFirst && asked.length === 1) throw new Error('database is locked');
      return tables.validateFiller(name, badge);
    },
    () => tableVersion('fillers'),
  );
  return { check, asked };
}

describe('the filler check asked ahead', () => {
  it('answers SIGN IN for the same name and badge without asking again', async () => {
    const { check, asked } = counted();
    check.ahead('Ada', '0042');
    expect(await check.check('Ada', '0042')).toEqual({ online_rec_id: 1, isAdmin: 1 });
    expect(asked).toEqual([['Ada', '0042']]);
  });

  const unchanged = async () => undefined;
  it.each([
    ['another badge than asked ahead', unchanged, ['Ada', '9999'], false],
    ['another name than asked ahead', unchanged, ['Zoe', '0042'], false],
    ['the filler removed since', () => tables.updateFillers([ZOE, HASH]), ['Ada', '0042'], false],
    [
      'the badge number changed since',
      () => tables.updateFillers([{ ...ADA, badgenum: '5555' }, ZOE, HASH]),
      ['Ada', '0042'],
      false,
    ],
    ['the table cleared since', () => tables.clearTable('fillers'), ['Ada', '0042'], false],
    [
      'a filler added since',
      () => tables.updateFillers([ADA, ZOE, { id: 3, name: 'Lee', badgenum: '3', isAdmin: 0 }, HASH]),
      ['Lee', '3'],
      { online_rec_id: 3, isAdmin: 0 },
    ],
  ])('asks afresh for %s', async (_case, change, [name, badge], expected) => {
    // In the Lee row the answer asked ahead is a refusal, because Lee is added afterwards. A kept
    // refusal must go stale with the table just like a kept acceptance.
    const { check, asked } = counted();
    check.ahead('Zoe', '7');
    // The answer asked last is the one kept; for the same texts it holds only while the table stays.
    check.ahead(name === 'Lee' ? 'Lee' : 'Ada', name === 'Lee' ? '3' : '0042');
    await change();
    expect(await check.check(name, badge)).toEqual(expected);
    // Two questions asked ahead plus one fresh one; a reused answer would leave the count at two.
    expect(asked).toHaveLength(3);
    expect(asked[2]).toEqual([name, badge]);
  });

  it('asks afresh after a check ahead that failed', async () => {
    const { check, asked } = counted(true);
    check.ahead('Ada', '0042');
    // The failure ahead does not reach the caller: the check simply asks a second time and gets
    // the real answer.
    expect(await check.check('Ada', '0042')).toEqual({ online_rec_id: 1, isAdmin: 1 });
    expect(asked).toHaveLength(2);
  });

  it('asks nothing ahead while a field is empty', async () => {
    const { check, asked } = counted();
    check.ahead('Ada', '');
    check.ahead('', '0042');
    // Only asking ahead skips empty fields. The check itself still puts the question, which
    // accounts for the single entry.
    expect(await check.check('Ada', '')).toBe(false);
    expect(asked).toEqual([['Ada', '']]);
  });

  it('signs in by the answer asked ahead, and refuses a filler removed after it', async () => {
    const { check } = counted();
    check.ahead('Zoe', '7');
    // The method is handed over as a bare function, so it has to work without its object as this.
    expect(await signIn('Zoe', '7', check.check)).toBe(true);
    expect(await getValue(SettingKey.fillerId)).toBe('2');

    check.ahead('Ada', '0042');
    await tables.updateFillers([ZOE, HASH]);
    expect(await signIn('Ada', '0042', check.check)).toBe(false);
    // The refused sign-in must not overwrite the settings: Zoe from the first sign-in is still the
    // stored filler.
    expect(await getValue(SettingKey.fillerName)).toBe('Zoe');
  });
});
