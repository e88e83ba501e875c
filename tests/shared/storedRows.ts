// A cylinder list whose values test how a replacement stores them, and the rows stored by
// the replacement next to those stored by binding each row on its own. Self-contained, so
// that the browser tests can run it in the page, where it takes the page's tables layer.

interface TablesLike {
  updateTanks(list: readonly unknown[]): Promise<unknown>;
  execute(sql: string, args?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}

export interface StoredBothWays {
  replaced: Record<string, unknown>[];
  bound: Record<string, unknown>[];
}

/**
 * 6,000 rows in list order: the first third plain, the second texts, whole numbers,
 * booleans and nulls of every kind, the last third also values that JSON does not carry
 * exactly (fractions, integers beyond 2^53, lone surrogates, NULs); hash rows are mixed in there.
 */
export async function storedBothWays(tables?: TablesLike): Promise<StoredBothWays> {
  const db = tables ?? (window as unknown as { fillStationDb: TablesLike }).fillStationDb;
  const columns = [
    'rfid',
    'max_pressure',
    'expiration',
    'serial',
    'bornDate',
    'nextHydro',
    'status',
    'portal_inv_id',
    'assetid',
  ];
  const members = ['id', 'mp', 'ed', 'tsn', 'tbd', 'nhd', 'cs', 'oid', 'assetid'];
  const carried: unknown[] = [
    'é ü ß 漢字 🚒',
    'quote " apostrophe \' backslash \\ slash /',
    'line\nbreak\ttab\r',
    // Control characters, which JSON writes as \u escapes, beside two it leaves as they are.
    'bell\u0007 unit\u001f escape\u001b delete\u007f line\u2028',
    '',
    '  0012 ',
    '4.50',
    '-17',
    true,
    false,
    null,
    undefined,
    0,
    -0,
    -42,
    2_147_483_648,
    Number.MAX_SAFE_INTEGER,
    Number.MIN_SAFE_INTEGER,
    'x'.repeat(300),
  ];
  const inexact: unknown[] = [
    4500.5,
    0.1,
    -1e-7,
    1e21,
    2 ** 60,
    String.fromCharCode(0xd800) + 'lone',
    'lone' + String.fromCharCode(0xdfff),
    'nul\u0000inside',
  ];
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < 6_000; i++) {
    const third = Math.floor(i / 2_000);
    const pool = third === 1 ? carried : third === 2 ? [...carried, ...inexact] : null;
    const row: Record<string, unknown> = {};
    members.forEach((member, m) => {
      const value = pool ? pool[(i * 7 + m * 3) % pool.length] : member === 'tsn' ? `S-${i}` : i * 10 + m;
      if (value !== undefined) row[member] = value;
    });
    row.oid = i + 1;
    list.push(row);
    if (third === 2 && i % 997 === 17) list.push({ oid: i % 2 ? '0' : 0, tsn: `hash-${i}` });
  }
  list.push({ oid: 0, tsn: 'hash-last' });

  const read = async () =>
    (
      await db.execute(
        `SELECT rowid, ${columns.map((c) => `${c}, typeof(${c}) AS ${c}_type, hex(${c}) AS ${c}_hex`).join(', ')} FROM tanks ORDER BY rowid`,
      )
    ).rows;
  await db.updateTanks(list);
  const replaced = await read();
  await db.execute('DELETE FROM tanks');
  const kept = list.filter((row) => row.oid !== 0 && row.oid !== '0');
  const row = `(${columns.map(() => '?').join(', ')})`;
  await db.execute('BEGIN');
  for (let at = 0; at < kept.length; at += 100) {
    const chunk = kept.slice(at, at + 100);
    await db.execute(
      `INSERT INTO tanks (${columns.join(', ')}) VALUES ${chunk.map(() => row).join(', ')}`,
      chunk.flatMap((entry) => members.map((member) => entry[member])),
    );
  }
  await db.execute('COMMIT');
  return { replaced, bound: await read() };
}
