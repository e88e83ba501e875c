// The cloud's tanks list that the database benchmarks replace the table with, and how
// its rows map to the table's columns (those of the tables layer).
import { MIRRORS } from '../database/mirror';

export const TANK_COLUMNS = MIRRORS.tanks.columns.map(([column]) => column);
export const TANK_MEMBERS = MIRRORS.tanks.columns.map(([, member]) => member);

/** `count` cylinders and the hash row; `generation` makes each list's serials its own. */
export function cloudTanks(count: number, generation = 0): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [];
  for (let i = 1; i <= count; i++) {
    list.push({
      id: `04${(i * 2654435761) % 0xffffffff}`.padEnd(14, '0'),
      mp: 4500,
      ed: 320 + (i % 60),
      tsn: `SN-${generation}-${i}`,
      tbd: 200 + (i % 100),
      nhd: 310 + (i % 48),
      cs: i % 9,
      oid: i,
      assetid: `A-${i}`,
    });
  }
  list.push({ oid: 0, tsn: `hash-${generation}` });
  return list;
}
