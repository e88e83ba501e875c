import type { DateTime } from 'luxon';

import { currentTime } from '../app/deviceServices';

// The fill log: one row per fill report this device made, kept where the station can see it.
// Its times are `currentTime` texts (local, "yyyy-MM-dd HH:mm:ss"), which sort as they read.

/** Sent: the service took it. Waiting: in the queue. Refused: in the queue, refused by the service. */
export type FillLogState = 'sent' | 'waiting' | 'refused';

/** What the log keeps of a report beyond its queue row. */
export interface FillLogDetails {
  fillerName: string | null;
  machineName: string | null;
  /** 1 for a single fill, the number of cylinders of a multi-fill. */
  cylinderCount: number;
}

export interface FillLogRow {
  id: number;
  logged_at: string;
  serial: string | null;
  rfid: string | null;
  filler_oid: number | null;
  filler_name: string | null;
  machine_oid: number | null;
  machine_name: string | null;
  fill_pressure: number;
  cylinder_count: number;
  state: FillLogState;
  reason: string | null;
  /** The queue row while it waits there. */
  report_id: number | null;
}

export const INSERT_FILL_LOG = `INSERT INTO fill_log
  (logged_at, serial, rfid, filler_oid, filler_name, machine_oid, machine_name, fill_pressure, cylinder_count, state, report_id)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export interface LoggedReport {
  at: DateTime;
  entry: { rfid: string | null; serialNo: string | null };
  fillPressure: number;
  fillerId: unknown;
  machineId: unknown;
  details: FillLogDetails | undefined;
}

/** The arguments of INSERT_FILL_LOG. */
export function fillLogValues(report: LoggedReport, state: FillLogState, reportId: number | null): unknown[] {
  const { at, entry, fillPressure, fillerId, machineId, details } = report;
  return [
    currentTime(at),
    entry.serialNo ?? null,
    entry.rfid ?? null,
    fillerId ?? null,
    details?.fillerName ?? null,
    machineId ?? null,
    details?.machineName ?? null,
    fillPressure,
    details?.cylinderCount ?? 1,
    state,
    reportId,
  ];
}

/** The log's time texts from the start of `day` up to the start of the next. */
export function dayBounds(day: DateTime): [from: string, to: string] {
  const start = day.startOf('day');
  return [currentTime(start), currentTime(start.plus({ days: 1 }))];
}

/** Days the log keeps, today included; older rows go at start-up. */
export const KEPT_DAYS = 90;

/** The earliest time text the log keeps at `now`. */
export function keptFrom(now: DateTime): string {
  return currentTime(now.startOf('day').minus({ days: KEPT_DAYS - 1 }));
}
