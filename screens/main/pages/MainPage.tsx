import { createContext, memo, useContext } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { SharedHandlers } from '../handlers';
import type { StationControls } from '../stationControls';
import { PageShown, type PageProps } from './pageProps';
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

/** No road is in progress: the station's own buttons (TODAY, SIGN OUT) are shown. */
const RoadFree = createContext(true);

/**
 * Drawn again only when what it shows changes, not at every step of the road behind it. Hiding
 * and showing it, and a road's start and end, change only the page's outer element and the parts
 * that read them (the station row, the reader controls), not the whole page.
 */
const MainPageView = memo(function MainPageView({ hidden, roadFree, ...content }: ViewProps) {
  return (
    <View style={[styles.page, hidden && styles.hidden]}>
      <PageShown.Provider value={!hidden}>
        <RoadFree.Provider value={roadFree}>
          <MainPageContent {...content} />
        </RoadFree.Provider>
      </PageShown.Provider>
    </View>
  );
});

const MainPageContent = memo(function MainPageContent({
  filler,
  headsUp,
  buttons,
  handlers,
  station,
}: Omit<ViewProps, 'hidden' | 'roadFree'>) {
  const theme = useAppTheme();
  return (
    <>
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInside}>
        <Welcome filler={filler} />
        {station && <FreeStationRow station={station} onOpenLog={handlers.openFillLog} />}
        <Text style={[styles.headsUp, { color: theme.colors.text }]} role="heading" aria-level={1}>
          {headsUp}
        </Text>
        {station && <OutboxLine outbox={station.outbox} onOpenLog={handlers.openFillLog} />}
        <Text style={[styles.hint, { color: theme.colors.text }]}>Place Scanner On Tag</Text>
        {station && <ReaderControls station={station} />}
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
    </>
  );
});

function FreeStationRow(props: { station: StationControls; onOpenLog: () => void }) {
  return <StationRow shown={useContext(RoadFree)} {...props} />;
}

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
