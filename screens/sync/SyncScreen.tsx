/*
 * Draws the device's title, the current status text and a progress bar while synchronisation
 * passes run behind them. The screen owns one store: the loop started on mount dispatches into it,
 * and each change comes back through useStoreState as the state handed to the content. Navigation
 * goes the other way, through a ref the loop reads when a pass wants to know whether this screen
 * is on top or to change route.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { firstScreenDrawn } from '../../app/appShell';
import { BannerLogo } from '../../app/BannerLogo';
import { buildId } from '../../app/buildId';
import { useDrawLater } from '../../app/drawLater';
import { useAppTheme, useScreenNavigation } from '../../app/navigation';
import { useStoreState } from '../../app/store';
import { statusBar } from '../../platform/statusBar';
import { startSyncLoop } from './syncLoop';
import { createSyncStore, type SyncState } from './syncState';

export default function SyncScreen() {
  // createSyncStore is passed uncalled, so React runs it on the first render only; the store then
  // keeps its identity and the effect keyed on it does not restart the loop.
  const [store] = useState(createSyncStore);
  const state = useStoreState(store);
  const navigation = useScreenNavigation();
  // The loop is started once; it reaches the navigation as it is at the time it asks.
  const navigationRef = useRef(navigation);
  // Without a dependency list this runs after every render, and standing before the loop's effect
  // it has set the ref by the time the loop starts.
  useEffect(() => {
    navigationRef.current = navigation;
  });

  useEffect(() => {
    statusBar.hide();
    // The returned stop is the effect's cleanup: unmounting clears the timer and removes the
    // listener.
    return startSyncLoop({
      store,
      isOnTop: () => navigationRef.current.isOnTop(),
      goTo: (route) => navigationRef.current.goTo(route),
    });
  }, [store]);

  // The screen's frame is drawn with the navigation; its content right after, as a transition.
  const drawn = useDrawLater();
  return (
    <View style={styles.screen} role="main">
      {drawn && <SyncContent state={state} />}
    </View>
  );
}

/**
 * Progress is a fraction of the pass's 10 steps: after the ping it is 1/10, so the bar gets 0.1
 * and aria-valuenow 10.
 */
function SyncContent({ state }: { state: SyncState }) {
  const { colors } = useAppTheme();
  // Kept here, not in SyncScreen, so it fires once the content is mounted rather than the empty
  // frame.
  useEffect(firstScreenDrawn, []);
  return (
    <>
      <BannerLogo />
      <Text
        variant="headlineMedium"
        style={[styles.header, { color: colors.accent }]}
        role="heading"
        aria-level={1}
      >
        Device ID:
      </Text>
      <Text variant="titleMedium" style={[styles.title, { color: colors.text }]} testID="sync-title">
        {state.title}
      </Text>
      <Text variant="bodySmall" style={[styles.info, { color: colors.text }]} testID="sync-info">
        {state.infoText}
      </Text>
      <View style={styles.progress}>
        <ProgressBar
          progress={state.progress}
          color={colors.primary}
          style={styles.bar}
          testID="sync-progress"
          aria-label="Synchronisation progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.progress * 100)}
        />
      </View>
      <BuildLine />
    </>
  );
}

/** Which build of the app runs, for the operator and whoever supports them. */
function BuildLine() {
  const { colors } = useAppTheme();
  const [id] = useState(buildId);
  if (!id) return null;
  return (
    <Text variant="bodySmall" style={[styles.build, { color: colors.text }]} testID="sync-build">
      {`Build ${id}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  header: { marginTop: 24, fontWeight: 'bold', textAlign: 'center' },
  title: { marginTop: 8, textAlign: 'center' },
  info: { marginTop: 24, textAlign: 'center' },
  progress: { marginTop: 16, width: 240 },
  bar: { height: 6 },
  // At the bottom, out of the centred column the page's first paint draws (scripts/appShell.mjs).
  build: { position: 'absolute', bottom: 12, alignSelf: 'center' },
});
