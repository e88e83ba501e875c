/*
 * Draws a station's log as two tabs: the fills of one day, and the cylinders that are due or soon
 * will be. The tab, the day and the rows live in the `FillLogView` object; `useFillLogView` gives
 * its state to the page, which passes it down. The sections keep no state of their own: a press
 * calls a method of the view, and the page is drawn from the state that results. In both lists
 * null means not read yet or failed, while an empty array means read and nothing found.
 */
import { DateTime } from 'luxon';
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { wholeMonths } from '../../../app/deviceServices';
import { useAppTheme } from '../../../app/navigation';
import { KEPT_DAYS, type FillLogRow, type FillLogState } from '../../../database/fillLog';
import type { DueTankRow } from '../../../database/types';
import { formatPressure, statusLabel } from '../../../popups/cylinderStatus';
import {
  dayTitle,
  dueLine,
  fillerLabel,
  fillTallies,
  type FillLogView,
  type FillLogViewState,
  type LogTab,
  machineLabel,
  type Tally,
  useFillLogView,
} from '../fillLog';
import { fillKind } from '../fillLogCsv';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { pageStyles, READABLE_BLUE } from './pageStyles';

/**
 * Marks what needs attention in both lists: a refused report and an overdue cylinder.
 */
const REFUSED_COLOUR = '#B00020';
const WAITING_COLOUR = READABLE_BLUE;

/** What the station did on a day, and what comes due: from the local tables only. */
export function TodayPage({ handlers, station }: PageProps) {
  // `station` is optional in the page's props. The hooks sit in `FillLogPage`, below this return,
  // so they are never called conditionally.
  if (!station) return null;
  return <FillLogPage view={station.fillLog} onBack={handlers.closeFillLog} />;
}

function FillLogPage({ view, onBack }: { view: FillLogView; onBack: () => void }) {
  const theme = useAppTheme();
  const state = useFillLogView(view);
  // The arrow returns what `open` returns, so a function coming back from it is run by React as
  // the cleanup, on leaving the page or when `view` changes. Adding braces without a `return`
  // would drop that.
  useEffect(() => view.open(), [view]);
  // Read once per draw, so the day title and the due list's month are reckoned from the same
  // instant.
  const now = DateTime.local();
  const title = state.tab === 'fills' ? dayTitle(state.daysBack, now) : 'Coming Due';
  return (
    <View style={pageStyles.page}>
      <Text style={[pageStyles.title, { color: theme.colors.text }]} role="heading" aria-level={1}>
        {title}
      </Text>
      <View style={styles.tabs} role="tablist">
        <Tab label="FILLS" tab="fills" state={state} view={view} />
        <Tab label="DUE LIST" tab="due" state={state} view={view} />
      </View>
      {state.tab === 'fills' ? (
        <FillsSection state={state} view={view} />
      ) : (
        <DueSection state={state} view={view} thisMonth={wholeMonths(now)} />
      )}
      <PageButton label="BACK" secondary onPress={onBack} />
    </View>
  );
}

function Tab({
  label,
  tab,
  state,
  view,
}: {
  label: string;
  tab: LogTab;
  state: FillLogViewState;
  view: FillLogView;
}) {
  const theme = useAppTheme();
  // Derived from the shared state, so exactly one of the two tabs is filled in; its text then
  // takes the background colour to stay legible on the primary one.
  const selected = state.tab === tab;
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      onPress={() => view.showTab(tab)}
      style={[
        styles.tab,
        { borderColor: theme.colors.primary },
        selected && { backgroundColor: theme.colors.primary },
      ]}
    >
      <Text style={[styles.tabText, { color: selected ? theme.colors.background : theme.colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The type asks for an entry per known state; `stateText` still copes with a stored value outside
 * them.
 */
const STATE_TEXT: Record<FillLogState, string> = {
  sent: 'Sent',
  waiting: 'Waiting to upload',
  refused: 'Refused by the service',
};

export function stateText(row: Pick<FillLogRow, 'state' | 'reason'>): string {
  // An unknown state is shown under its raw name instead of leaving the line blank.
  const words = STATE_TEXT[row.state] ?? row.state;
  // A reason is added only to a refused row and only when it is not empty: "Refused by the
  // service: bad serial", but plain "Sent" even if a reason is present.
  return row.state === 'refused' && row.reason ? `${words}: ${row.reason}` : words;
}

/**
 * Labels and counts in the order given: A with 3 and B with 2 read "A 3 · B 2".
 */
const tallyText = (tallies: Tally[]) => tallies.map(({ label, count }) => `${label} ${count}`).join(' · ');

/**
 * EARLIER and LATER keep `daysBack` between 0, today, and `KEPT_DAYS - 1`, the oldest day offered:
 * were 30 days kept, EARLIER would stop at 29. EXPORT CSV needs at least one fill read.
 */
function FillsSection({ state, view }: { state: FillLogViewState; view: FillLogView }) {
  const theme = useAppTheme();
  const { fills } = state;
  // An empty array is truthy, so a day without fills still gets tallies and the "0 fills" count;
  // only null skips them.
  const tallies = fills ? fillTallies(fills) : null;
  const plain = { color: theme.colors.text };
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <PageButton
          label="EARLIER"
          inRow
          disabled={state.daysBack >= KEPT_DAYS - 1}
          onPress={view.earlierDay}
        />
        <PageButton label="LATER" inRow disabled={state.daysBack === 0} onPress={view.laterDay} />
      </View>
      {fills === null && (
        <Text style={[styles.note, plain]}>
          {state.fillsFailed ? 'The fill log could not be read.' : 'Reading the fill log…'}
        </Text>
      )}
      {fills !== null && tallies && (
        <View testID="fill-counts">
          <Text style={[styles.count, plain]}>{fills.length === 1 ? '1 fill' : `${fills.length} fills`}</Text>
          {fills.length > 0 && (
            <>
              <Text style={[styles.tally, plain]}>By filler: {tallyText(tallies.fillers)}</Text>
              <Text style={[styles.tally, plain]}>By machine: {tallyText(tallies.machines)}</Text>
            </>
          )}
        </View>
      )}
      {fills !== null && (
        <FlatList
          style={styles.list}
          data={fills}
          keyExtractor={(row) => String(row.id)}
          renderItem={({ item }) => <FillRow row={item} />}
          initialNumToRender={12}
          ListEmptyComponent={<Text style={[styles.note, plain]}>No fills on this day.</Text>}
        />
      )}
      <PageButton label="EXPORT CSV" disabled={!fills || fills.length === 0} onPress={view.exportDay} />
    </View>
  );
}

function FillRow({ row }: { row: FillLogRow }) {
  const theme = useAppTheme();
  const plain = { color: theme.colors.text };
  // Any state other than refused or waiting, an unknown one included, takes the ordinary text
  // colour. The time in the row is cut from `logged_at` by position: in text shaped like
  // `YYYY-MM-DDTHH:MM:SS`, characters 11 to 15 are `HH:MM`, shown as stored with no zone
  // conversion.
  const stateColour =
    row.state === 'refused' ? REFUSED_COLOUR : row.state === 'waiting' ? WAITING_COLOUR : theme.colors.text;
  return (
    <View style={[styles.item, { borderColor: theme.colors.secondary }]} testID="fill-row">
      <Text style={[styles.itemHead, plain]}>
        {row.logged_at.slice(11, 16)} {row.serial ?? '(no serial)'}
        {row.rfid ? `  tag ${row.rfid}` : ''}
      </Text>
      <Text style={[styles.itemLine, plain]}>
        {fillerLabel(row)} · {machineLabel(row)} · {formatPressure(row.fill_pressure)} ·{' '}
        {fillKind(row.cylinder_count)}
      </Text>
      <Text style={[styles.itemLine, styles.state, { color: stateColour }]}>{stateText(row)}</Text>
    </View>
  );
}

function DueSection({
  state,
  view,
  thisMonth,
}: {
  state: FillLogViewState;
  view: FillLogView;
  thisMonth: number;
}) {
  const theme = useAppTheme();
  const plain = { color: theme.colors.text };
  // `due` holds the rows loaded so far and `dueTotal` the full count, so with 50 of 120 loaded the
  // heading says 120 and SHOW MORE stays until the lengths meet. Serials may be missing or
  // repeated, hence the index in each row's key.
  const { due } = state;
  return (
    <View style={styles.section}>
      {due === null ? (
        <Text style={[styles.note, plain]}>
          {state.dueFailed ? 'The due list could not be read.' : 'Reading the tanks table…'}
        </Text>
      ) : (
        <>
          <Text style={[styles.count, plain]} testID="due-count">
            {state.dueTotal === 1
              ? '1 cylinder is due or comes due within three months'
              : `${state.dueTotal} cylinders are due or come due within three months`}
          </Text>
          <FlatList
            style={styles.list}
            data={due}
            keyExtractor={(row, index) => `${row.serial ?? ''}-${index}`}
            renderItem={({ item }) => <DueRow row={item} thisMonth={thisMonth} />}
            initialNumToRender={12}
            ListEmptyComponent={
              <Text style={[styles.note, plain]}>No cylinder comes due within three months.</Text>
            }
          />
          {due.length < state.dueTotal && <PageButton label="SHOW MORE" onPress={view.moreDue} />}
        </>
      )}
    </View>
  );
}

function DueRow({ row, thisMonth }: { row: DueTankRow; thisMonth: number }) {
  const theme = useAppTheme();
  const plain = { color: theme.colors.text };
  // `dueLine` settles both the wording and the kind from the row and the current month; only the
  // kind `overdue` turns the line red. An empty asset ID reads "N/A" like a missing one, whereas
  // the serial's fallback replaces only a missing value.
  const line = dueLine(row, thisMonth);
  return (
    <View style={[styles.item, { borderColor: theme.colors.secondary }]} testID="due-row">
      <Text style={[styles.itemHead, plain]}>{row.serial ?? '(no serial)'}</Text>
      <Text style={[styles.itemLine, plain]}>
        Asset ID: {row.assetid || 'N/A'} · Status: {statusLabel(row.status)}
      </Text>
      <Text
        style={[
          styles.itemLine,
          styles.state,
          { color: line.kind === 'overdue' ? REFUSED_COLOUR : theme.colors.text },
        ]}
      >
        {line.text}
      </Text>
    </View>
  );
}

/**
 * `section` and `list` both flex, so the list scrolls within the height left over and the buttons
 * stay in view. The row's margin of -4 cancels the outer 4 of its `inRow` buttons, lining them up
 * with the full-width ones.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, marginBottom: 4 },
  tab: {
    flex: 1,
    minHeight: 44,
    borderWidth: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabText: { fontSize: 16, fontWeight: 'bold' },
  section: { flex: 1 },
  row: { flexDirection: 'row', marginHorizontal: -4 },
  note: { fontSize: 16, textAlign: 'center', marginVertical: 12 },
  count: { fontSize: 16, fontWeight: 'bold', marginTop: 4 },
  tally: { fontSize: 14, marginTop: 2 },
  list: { flex: 1, marginTop: 6 },
  item: { borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  itemHead: { fontSize: 16, fontWeight: 'bold' },
  itemLine: { fontSize: 14, marginTop: 2 },
  state: { fontWeight: 'bold' },
});
