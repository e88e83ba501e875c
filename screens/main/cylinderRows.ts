import type { TankRecord } from '../../database/types';
import { ratedPressure } from '../../popups/fillRules';
import type { CylinderEntry, CylinderNow } from './workflowState';

// A listed cylinder read again from the local tanks table: what the fill is checked against.

type RowFields = { status: number; max_pressure: number | null; nextHydro: unknown; expiration: unknown };

const monthNumber = (value: unknown) => {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
};

export function cylinderNowOf(record: RowFields): CylinderNow {
  return {
    status: record.status,
    maxPressure: ratedPressure(record.max_pressure),
    nextHydroMonth: monthNumber(record.nextHydro),
    expiresMonth: monthNumber(record.expiration),
  };
}

export interface TankLookUps {
  fetchTankBySerial(serial: string): Promise<TankRecord | null>;
  fetchTankByRfid(tagId: string): Promise<TankRecord | null>;
}

/** The row of the entry's serial (its tag's when it has none); null when the table holds none. */
export async function readCylinderNow(
  tables: TankLookUps,
  entry: CylinderEntry,
): Promise<CylinderNow | null> {
  const record =
    entry.serialNo !== null
      ? await tables.fetchTankBySerial(entry.serialNo)
      : entry.rfid !== null
        ? await tables.fetchTankByRfid(entry.rfid)
        : null;
  return record ? cylinderNowOf(record) : null;
}
