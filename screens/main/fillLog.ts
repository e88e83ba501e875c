import type { DateTime } from 'luxon';

import { millenniumMonthToDate, wholeMonths } from '../../app/deviceServices';
import { createStore, useStoreState } from '../../app/store';
import { type FillLogRow, KEPT_DAYS } from '../../database/fillLog';
import type { DueTankRow } from '../../database/types';
import type { ShareApi, ShareOutcome } from '../../platform/share/types';
import { csvFileName, fillLogCsv } from './fillLogCsv';

// The "Today" page: this device's fills of one day from the local fill log, and the due list of
// the local tanks table. It reads the local tables only, so it works offline.

export type LogTab = 'fills' | 'due';

export interface FillLogViewState {
  tab: LogTab;
  /** The day shown, as days back from today: 0 is today. */
  daysBack: number;
  /** The day's rows, newest first; null while they load. */
  fills: FillLogRow[] | null;
  fillsFailed: boolean;
  /** The due list read so far, the earliest due first; null while it loads. */
  due: DueTankRow[] | null;
  dueTotal: number;
  dueFailed: boolean;
}

type ViewAction =
  | { type: 'reset' }
  | { type: 'setTab'; tab: LogTab }
  | { type: 'setDaysBack'; daysBack: number }
  | { type: 'fillsLoaded'; daysBack: number; rows: FillLogRow[] | null }
  | { type: 'dueLoaded'; rows: DueTankRow[] | null; total: number; append: boolean };

const INITIAL: FillLogViewState = {
  tab: 'fills',
  daysBack: 0,
  fills: null,
  fillsFailed: false,
  due: null,
  dueTotal: 0,
  dueFailed: false,
};

function transition(state: FillLogViewState, action: ViewAction): FillLogViewState {
  switch (action.type) {
    case 'reset':
      return INITIAL;
    case 'setTab':
      return { ...state, tab: action.tab };
    case 'setDaysBack':
      return { ...state, daysBack: action.daysBack, fills: null, fillsFailed: false };
    case 'fillsLoaded':
      // An answer for a day no longer shown is dropped.
      if (action.daysBack !== state.daysBack) return state;
      return { ...state, fills: action.rows ?? state.fills, fillsFailed: action.rows === null };
    case 'dueLoaded':
      if (action.rows === null) return { ...state, dueFailed: true };
      return {
        ...state,
        due: action.append ? [...(state.due ?? []), ...action.rows] : action.rows,
        dueTotal: action.total,
        dueFailed: false,
      };
  }
}

/** Months ahead of this one that the due list looks. */
export const DUE_MONTHS_AHEAD = 3;
/** Cylinders the due list reads at a time. */
export const DUE_PAGE = 100;

/** The last month number the due list takes in at `now`: past months, this one and three more. */
export const dueThrough = (now: DateTime) => wholeMonths(now) + DUE_MONTHS_AHEAD;

export type DueKind = 'overdue' | 'thisMonth' | 'soon';

export interface DueLine {
  kind: DueKind;
  /** "Overdue: hydro test 11/2026", "Due this month: expires 12/2026", "Due 02/2027: hydro test 02/2027". */
  text: string;
}

const DUE_WORDS: Record<DueKind, string> = {
  overdue: 'Overdue',
  thisMonth: 'Due this month',
  soon: 'Due soon',
};

/** What comes due of one cylinder, in words, at month number `thisMonth`. */
export function dueLine(row: DueTankRow, thisMonth: number): DueLine {
  const through = thisMonth + DUE_MONTHS_AHEAD;
  const within = (month: number | null): month is number =>
    typeof month === 'number' && month > 0 && month <= through;
  const parts = [
    within(row.nextHydro) ? `hydro test ${millenniumMonthToDate(row.nextHydro)}` : null,
    within(row.expiration) ? `expires ${millenniumMonthToDate(row.expiration)}` : null,
  ].filter((part): part is string => part !== null);
  const kind: DueKind =
    row.due_month < thisMonth ? 'overdue' : row.due_month === thisMonth ? 'thisMonth' : 'soon';
  return { kind, text: `${DUE_WORDS[kind]}: ${parts.join(', ')}` };
}

export interface Tally {
  label: string;
  count: number;
}

const tally = (labels: string[]): Tally[] => {
  const counts = new Map<string, number>();
  for (const label of labels) counts.set(label, (counts.get(label) ?? 0) + 1);
  return [...counts]
    .map(([label, count]) => ({ label, count }))
    .sort((a, b) => b.count - a.count || a.label.localeCompare(b.label));
};

export const fillerLabel = (row: FillLogRow) =>
  row.filler_name ?? (row.filler_oid === null ? 'Unknown filler' : `Filler ${row.filler_oid}`);
export const machineLabel = (row: FillLogRow) =>
  row.machine_name ?? (row.machine_oid === null ? 'Unknown machine' : `Machine ${row.machine_oid}`);

/** The day's fills counted per filler and per machine, the most first. */
export function fillTallies(rows: readonly FillLogRow[]): { fillers: Tally[]; machines: Tally[] } {
  return { fillers: tally(rows.map(fillerLabel)), machines: tally(rows.map(machineLabel)) };
}

/** "Today", "Yesterday", or the date written out. */
export function dayTitle(daysBack: number, now: DateTime): string {
  if (daysBack === 0) return 'Today';
  if (daysBack === 1) return 'Yesterday';
  return now.minus({ days: daysBack }).toFormat('cccc d LLLL yyyy');
}

export const exportedText = (outcome: ShareOutcome, name: string): string | null =>
  outcome === 'downloaded' ? `The fill log was saved as ${name}.` : null;

export interface FillLogContext {
  now(): DateTime;
  fetchFillLogDay(day: DateTime): Promise<FillLogRow[]>;
  fetchDueTanks(throughMonth: number, limit: number, offset: number): Promise<DueTankRow[]>;
  countDueTanks(throughMonth: number): Promise<number>;
  /** Told when the log may have changed; returns the stop. */
  onLogChange(listener: () => void): () => void;
  share: ShareApi;
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
}

export interface FillLogView {
  /** The page opened: today's fills, kept current while it is open. Returns the stop. */
  open(): () => void;
  showTab(tab: LogTab): void;
  earlierDay(): void;
  laterDay(): void;
  /** Reads the next part of the due list. */
  moreDue(): void;
  /** Shares or downloads the day shown as CSV; call it from the tap itself. */
  exportDay(): void;
  getState(): FillLogViewState;
  subscribe(listener: () => void): () => void;
}

export function createFillLogView(ctx: FillLogContext): FillLogView {
  const store = createStore(transition, INITIAL);
  const { dispatch, getState } = store;
  let opened = 0;

  // One read at a time; a change during a read asks once more after it (a drain changes the
  // queue many times a second), so the rows shown are never older than the last change.
  let reading = false;
  let again = false;
  const loadFills = () => {
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    const { daysBack } = getState();
    const opening = opened;
    ctx
      .fetchFillLogDay(ctx.now().minus({ days: daysBack }))
      .then(
        (rows) => {
          if (opening === opened) dispatch({ type: 'fillsLoaded', daysBack, rows });
        },
        (error: unknown) => {
          ctx.logError('Failed to read the fill log:', error);
          if (opening === opened) dispatch({ type: 'fillsLoaded', daysBack, rows: null });
        },
      )
      .finally(() => {
        reading = false;
        if (again) {
          again = false;
          loadFills();
        }
      });
  };

  const loadDue = (append: boolean) => {
    const through = dueThrough(ctx.now());
    const offset = append ? (getState().due?.length ?? 0) : 0;
    const opening = opened;
    Promise.all([ctx.fetchDueTanks(through, DUE_PAGE, offset), ctx.countDueTanks(through)]).then(
      ([rows, total]) => {
        if (opening === opened) dispatch({ type: 'dueLoaded', rows, total, append });
      },
      (error: unknown) => {
        ctx.logError('Failed to read the due list:', error);
        if (opening === opened) dispatch({ type: 'dueLoaded', rows: null, total: 0, append });
      },
    );
  };

  const showDay = (daysBack: number) => {
    const bounded = Math.max(0, Math.min(KEPT_DAYS - 1, daysBack));
    if (bounded === getState().daysBack) return;
    dispatch({ type: 'setDaysBack', daysBack: bounded });
    loadFills();
  };

  return {
    open() {
      opened += 1;
      dispatch({ type: 'reset' });
      loadFills();
      const stopWatching = ctx.onLogChange(loadFills);
      const opening = opened;
      return () => {
        stopWatching();
        again = false;
        if (opening === opened) opened += 1;
      };
    },
    showTab(tab) {
      dispatch({ type: 'setTab', tab });
      if (tab === 'due') loadDue(false);
      else loadFills();
    },
    earlierDay: () => showDay(getState().daysBack + 1),
    laterDay: () => showDay(getState().daysBack - 1),
    moreDue: () => loadDue(true),
    exportDay() {
      const { fills, daysBack } = getState();
      if (fills === null) return;
      const name = csvFileName(ctx.now().minus({ days: daysBack }).toFormat('yyyy-MM-dd'));
      let sharing: Promise<ShareOutcome>;
      try {
        sharing = ctx.share.shareFile({ name, mimeType: 'text/csv', text: fillLogCsv(fills) });
      } catch (error) {
        sharing = Promise.reject(error);
      }
      sharing.then(
        (outcome) => {
          const text = exportedText(outcome, name);
          if (text) ctx.toast(text);
        },
        (error: unknown) => {
          ctx.logError('Failed to share the fill log:', error);
          ctx.toast(
            `The fill log could not be shared: ${error instanceof Error ? error.message : String(error)}`,
          );
        },
      );
    },
    getState,
    subscribe: store.subscribe,
  };
}

export const useFillLogView = (view: FillLogView): FillLogViewState => useStoreState(view);
