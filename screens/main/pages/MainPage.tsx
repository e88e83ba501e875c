import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { SharedHandlers } from '../handlers';
import type { StationControls } from '../stationControls';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { headsUpText, takenInCount } from './MultiFillProgress';
import { OutboxLine } from './OutboxLine';
import { ReaderControls } from './ReaderControls';
import { ScanAnimation } from './ScanAnimation';
import { StationRow } from './SignOutButton';
import { noRoadInProgress } from '../signOut';
import { Welcome } from './Welcome';

type Buttons = 'single' | 'multiEmpty' | 'multiListed';

/**
 * Waiting for a tag: greeting, progress of a multi-fill, the scan animation and the ways on.
 * `hidden`: another page of the road is shown; the main page stays drawn, out of sight, so that
 * coming back to it (CONTINUE, CANCEL) shows it rather than building it anew.
 */
export function MainPage({ state, handlers, station, hidden = false }: PageProps & { hidden?: boolean }) {
  const { filler, toFill, cylinders } = state.cylinderData;
  return (
    <MainPageView
      hidden={hidden}
      filler={filler}
      headsUp={headsUpText(takenInCount(state), toFill)}
      buttons={toFill <= 1 ? 'single' : cylinders.length === 0 ? 'multiEmpty' : 'multiListed'}
      roadFree={noRoadInProgress(state)}
      handlers={handlers}
      station={station}
    />
  );
}

interface ViewProps {
  hidden: boolean;
  filler: string;
  headsUp: string;
  buttons: Buttons;
  roadFree: boolean;
  handlers: SharedHandlers;
  station?: StationControls;
}

/** Drawn again only when what it shows changes, not at every step of the road behind it. */
const MainPageView = memo(function MainPageView({
  hidden,
  filler,
  headsUp,
  buttons,
  roadFree,
  handlers,
  station,
}: ViewProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, hidden && styles.hidden]}>
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInside}>
        <Welcome filler={filler} />
        {station && <StationRow shown={roadFree} station={station} onOpenLog={handlers.openFillLog} />}
        <Text style={[styles.headsUp, { color: theme.colors.text }]} role="heading" aria-level={1}>
          {headsUp}
        </Text>
        {station && <OutboxLine outbox={station.outbox} onOpenLog={handlers.openFillLog} />}
        <Text style={[styles.hint, { color: theme.colors.text }]}>Place Scanner On Tag</Text>
        {station && <ReaderControls station={station} shown={!hidden} />}
        <ScanAnimation />
      </ScrollView>
      <View style={styles.buttons}>
        <PageButton label="SCAN BARCODE" onPress={handlers.switchToScan} />
        {buttons === 'single' && <PageButton label="MULTI-FILL" onPress={handlers.switchToMultiFill} />}
        {buttons === 'multiEmpty' && (
          <PageButton label="CANCEL" secondary onPress={handlers.askCancelMultiFill} />
        )}
        {buttons === 'multiListed' && (
          <View style={styles.row}>
            <PageButton label="SUBMIT" inRow onPress={handlers.submitMultiFill} />
            <PageButton label="CANCEL" inRow secondary onPress={handlers.askCancelMultiFill} />
          </View>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  // Out of sight, of the keyboard's reach and of a screen reader's, as a removed page is.
  hidden: { display: 'none' },
  content: { flex: 1, marginBottom: 4 },
  contentInside: { flexGrow: 1, alignItems: 'center' },
  headsUp: { fontSize: 20, fontWeight: 'bold', textDecorationLine: 'underline', marginVertical: 6 },
  hint: { fontSize: 16, fontStyle: 'italic', marginBottom: 6 },
  buttons: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', marginHorizontal: -4 },
});
