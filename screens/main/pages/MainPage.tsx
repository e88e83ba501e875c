import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { headsUpText, takenInCount } from './MultiFillProgress';
import { OutboxLine } from './OutboxLine';
import { ReaderControls } from './ReaderControls';
import { ScanAnimation } from './ScanAnimation';
import { StationRow } from './SignOutButton';
import { noRoadInProgress } from '../signOut';
import { Welcome } from './Welcome';

/** Waiting for a tag: greeting, progress of a multi-fill, the scan animation and the ways on. */
export function MainPage({ state, handlers, station }: PageProps) {
  const theme = useAppTheme();
  const { filler, toFill, cylinders } = state.cylinderData;
  const multiFill = toFill > 1;
  return (
    <View style={styles.page}>
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInside}>
        <Welcome filler={filler} />
        {station && (
          <StationRow shown={noRoadInProgress(state)} station={station} onOpenLog={handlers.openFillLog} />
        )}
        <Text style={[styles.headsUp, { color: theme.colors.text }]} role="heading" aria-level={1}>
          {headsUpText(takenInCount(state), toFill)}
        </Text>
        {station && <OutboxLine outbox={station.outbox} onOpenLog={handlers.openFillLog} />}
        <Text style={[styles.hint, { color: theme.colors.text }]}>Place Scanner On Tag</Text>
        {station && <ReaderControls station={station} />}
        <ScanAnimation />
      </ScrollView>
      <View style={styles.buttons}>
        <PageButton label="SCAN BARCODE" onPress={handlers.switchToScan} />
        {!multiFill && <PageButton label="MULTI-FILL" onPress={handlers.switchToMultiFill} />}
        {multiFill && cylinders.length === 0 && (
          <PageButton label="CANCEL" secondary onPress={handlers.askCancelMultiFill} />
        )}
        {multiFill && cylinders.length > 0 && (
          <View style={styles.row}>
            <PageButton label="SUBMIT" inRow onPress={handlers.submitMultiFill} />
            <PageButton label="CANCEL" inRow secondary onPress={handlers.askCancelMultiFill} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  content: { flex: 1, marginBottom: 4 },
  contentInside: { flexGrow: 1, alignItems: 'center' },
  headsUp: { fontSize: 20, fontWeight: 'bold', textDecorationLine: 'underline', marginVertical: 6 },
  hint: { fontSize: 16, fontStyle: 'italic', marginBottom: 6 },
  buttons: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', marginHorizontal: -4 },
});
