import { millenniumMonthToDate } from '../app/deviceServices';
import { isFillPressure } from '../cloud/pressureRange';
import type { CylinderData, CylinderEntry, CylinderNow } from '../screens/main/workflowState';
import { formatPressure, stoppingNotice, statusLabel, type NoticeStage } from './cylinderStatus';

// The rules that stop a fill, in one table. Intake, the fill page, the confirmation and the
// submission all read them, so a rule added here holds on every road.

export type FillRefusal =
  | { kind: 'stopped'; status: number }
  | { kind: 'endOfLife'; month: number }
  | { kind: 'hydroOverdue'; month: number }
  | { kind: 'notVerified' }
  | { kind: 'failedChecklist' }
  | { kind: 'notInspected' }
  | { kind: 'scannedTwice' }
  | { kind: 'noRatedPressure' }
  | { kind: 'aboveMaximum'; maxPressure: number };

type RefusalKind = FillRefusal['kind'];
type RefusalOf<K extends RefusalKind> = Extract<FillRefusal, { kind: K }>;

/** The line shown under a cylinder that gets no report, per refusal. */
const REFUSAL_TEXTS: { [K in RefusalKind]: (entry: CylinderEntry, refusal: RefusalOf<K>) => string } = {
  stopped: (_, { status }) => `This cylinder's status (${statusLabel(status)}) does not allow a fill.`,
  endOfLife: (_, { month }) => endOfLifeText(month),
  hydroOverdue: (_, { month }) => hydroOverdueText(month),
  notVerified: () => "This cylinder's identity has not been verified.",
  failedChecklist: () => 'This cylinder failed its inspection.',
  notInspected: () => 'This cylinder was not inspected.',
  scannedTwice: () => 'This cylinder was scanned twice.',
  noRatedPressure: (entry) =>
    `No rated pressure is on record for ${entry.serialNo ?? 'this cylinder'}; it cannot be reported.`,
  aboveMaximum: (_, { maxPressure }) =>
    `The fill pressure is above this cylinder's maximum of ${formatPressure(maxPressure)}.`,
};

export function refusalText(entry: CylinderEntry, refusal: FillRefusal): string {
  const text = REFUSAL_TEXTS[refusal.kind] as (entry: CylinderEntry, refusal: FillRefusal) => string;
  return text(entry, refusal);
}

export const hydroOverdueText = (month: number) =>
  `Hydrostatic test overdue since ${millenniumMonthToDate(month)}.`;
export const endOfLifeText = (month: number) => `End of life since ${millenniumMonthToDate(month)}.`;

/** A rating the protocol can carry, else none: a rating outside it is no rating at all. */
export function ratedPressure(psi: number | null | undefined): number | null {
  return isFillPressure(psi) ? psi : null;
}

/** The cylinder as the local table last gave it, else as it was read. */
export function cylinderNow(entry: CylinderEntry): CylinderNow {
  return (
    entry.current ?? {
      status: entry.status,
      maxPressure: ratedPressure(entry.maxPressure),
      nextHydroMonth: entry.nextHydroMonth,
      expiresMonth: entry.expiresMonth,
    }
  );
}

/** A month number on record (0 is none) that lies before the current month. */
const isPast = (month: number, currentMonth: number) => month > 0 && month < currentMonth;

/** A test date that has passed stops a fill as the status it implies would: end of life first. */
export function dateRefusal(
  now: Pick<CylinderNow, 'nextHydroMonth' | 'expiresMonth'>,
  currentMonth: number,
): RefusalOf<'endOfLife'> | RefusalOf<'hydroOverdue'> | null {
  if (isPast(now.expiresMonth, currentMonth)) return { kind: 'endOfLife', month: now.expiresMonth };
  if (isPast(now.nextHydroMonth, currentMonth)) return { kind: 'hydroOverdue', month: now.nextHydroMonth };
  return null;
}

/**
 * The notice that stops a cylinder just read: its status's, else that of a passed date
 * (the notice then names the date). Null when it may go on.
 */
export function stopNotice(entry: CylinderEntry, currentMonth: number): NoticeStage | null {
  const now = cylinderNow(entry);
  const byStatus = stoppingNotice(now.status);
  if (byStatus) return byStatus;
  const byDate = dateRefusal(now, currentMonth);
  if (byDate === null) return null;
  return byDate.kind === 'endOfLife' ? 'EOLCylinder' : 'RequiresHydro';
}

/** The multi-fill pressure when one is set, else the cylinder's own maximum as it was read. */
export function fillPressure(
  data: Pick<CylinderData, 'defaultPressure'>,
  entry: CylinderEntry,
): number | null {
  return ratedPressure(data.defaultPressure ?? entry.maxPressure);
}

export interface FillRuleContext {
  /** Question ids of the station's checklist, in order; empty where the station has none. */
  checklist: readonly number[];
  /** Month number of the current month (device services). */
  currentMonth: number;
}

interface Checked {
  entry: CylinderEntry;
  now: CylinderNow;
  pressure: number | null;
  twice: boolean;
  context: FillRuleContext;
}

function inspected({ entry, context }: Checked): boolean {
  const answers = entry.inspectionAnswers;
  if (!answers.every(([, passed, failed]) => passed || failed)) return false;
  const { checklist } = context;
  return (
    checklist.length === 0 ||
    (answers.length === checklist.length && answers.every(([id], i) => id === checklist[i]))
  );
}

/** The road's rules in the order they are told: the first that refuses names the refusal. */
const RULES: readonly ((checked: Checked) => FillRefusal | null)[] = [
  ({ now }) => (stoppingNotice(now.status) !== null ? { kind: 'stopped', status: now.status } : null),
  ({ now, context }) => dateRefusal(now, context.currentMonth),
  ({ entry }) => (entry.activated ? null : { kind: 'notVerified' }),
  ({ entry }) =>
    entry.inspectionAnswers.some(([, , failed]) => failed) ? { kind: 'failedChecklist' } : null,
  (checked) => (inspected(checked) ? null : { kind: 'notInspected' }),
  ({ twice }) => (twice ? { kind: 'scannedTwice' } : null),
  ({ now, pressure }) => (now.maxPressure === null || pressure === null ? { kind: 'noRatedPressure' } : null),
  ({ now, pressure }) =>
    now.maxPressure !== null && pressure !== null && pressure > now.maxPressure
      ? { kind: 'aboveMaximum', maxPressure: now.maxPressure }
      : null,
];

export interface PlannedReport {
  entry: CylinderEntry;
  /** The pressure the report carries; none when no pressure in the protocol's range is known. */
  pressure: number | null;
  /** Why no report may be made for this cylinder; null when it may. */
  refusal: FillRefusal | null;
}

const identity = (entry: CylinderEntry) => entry.serialNo ?? entry.rfid;

/** Entries of a cylinder that is in the list more than once, or marked as scanned twice. */
function scannedTwice(cylinders: readonly CylinderEntry[]): Set<CylinderEntry> {
  const marked = new Set(cylinders.filter((entry) => entry.removing).map(identity));
  const seen = new Map<string | null, number>();
  for (const entry of cylinders) seen.set(identity(entry), (seen.get(identity(entry)) ?? 0) + 1);
  return new Set(
    cylinders.filter((entry) => marked.has(identity(entry)) || (seen.get(identity(entry)) ?? 0) > 1),
  );
}

/** One planned report per cylinder of the list, in list order. */
export function planFillReports(
  data: Pick<CylinderData, 'cylinders' | 'defaultPressure'>,
  context: FillRuleContext,
): PlannedReport[] {
  const twice = scannedTwice(data.cylinders);
  return data.cylinders.map((entry) => {
    const pressure = fillPressure(data, entry);
    const checked: Checked = { entry, now: cylinderNow(entry), pressure, twice: twice.has(entry), context };
    let refusal: FillRefusal | null = null;
    for (const rule of RULES) {
      refusal = rule(checked);
      if (refusal) break;
    }
    return { entry, pressure, refusal };
  });
}
