import type { FillLogRow, FillLogState } from '../../database/fillLog';

// The day's fill log as a CSV file (RFC 4180: CRLF lines, fields with a comma, quote or line
// break in double quotes, quotes doubled), oldest first, for an inspector's spreadsheet.
// The byte order mark makes spreadsheet programs read it as UTF-8.

export const CSV_HEADER = [
  'Time',
  'Serial',
  'Tag',
  'Filler',
  'Filler ID',
  'Machine',
  'Machine ID',
  'Pressure (psi)',
  'Fill',
  'State',
  'Reason',
] as const;

const STATE_WORDS: Record<FillLogState, string> = {
  sent: 'sent',
  waiting: 'waiting to upload',
  refused: 'refused by the service',
};

export const fillKind = (count: number) => (count > 1 ? `multi-fill of ${count}` : 'single');

function field(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function fillLogCsv(rowsNewestFirst: readonly FillLogRow[]): string {
  const lines = [CSV_HEADER.map(field).join(',')];
  for (const row of [...rowsNewestFirst].reverse()) {
    lines.push(
      [
        row.logged_at,
        row.serial,
        row.rfid,
        row.filler_name,
        row.filler_oid,
        row.machine_name,
        row.machine_oid,
        row.fill_pressure,
        fillKind(row.cylinder_count),
        STATE_WORDS[row.state] ?? row.state,
        row.reason,
      ]
        .map(field)
        .join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** "fill-log-2026-12-25.csv" for the day of a log time text "2026-12-25 ...". */
export const csvFileName = (dayText: string) => `fill-log-${dayText}.csv`;
