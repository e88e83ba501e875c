import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { firstScreenDrawn } from './appShell';
import { BannerLogo } from './BannerLogo';
import { log } from './log';
import { MOVED_AWAY, OPEN_ELSEWHERE, WAITING_FOR_OTHER } from './stationTexts';

/**
 * Drawn instead of the app where another page of it holds the station (its database), or got it
 * from this one; the button asks for it. Drawn before the app's own code is loaded, so without
 * the UI kit, in the app's colours.
 */
export function StationElsewhere({ movedAway, takeOver }: { movedAway: boolean; takeOver(): Promise<void> }) {
  const [waiting, setWaiting] = useState(false);
  useEffect(firstScreenDrawn, []);
  const press = () => {
    setWaiting(true);
    takeOver().catch((error: unknown) => {
      log.error('Taking the station over failed:', error);
      setWaiting(false);
    });
  };
  return (
    <View style={styles.screen} role="main">
      <BannerLogo />
      <Text style={styles.message} role="alert">
        {waiting ? WAITING_FOR_OTHER : movedAway ? MOVED_AWAY : OPEN_ELSEWHERE}
      </Text>
      {!waiting && (
        <Pressable role="button" onPress={press} style={styles.button}>
          <Text style={styles.label}>{movedAway ? 'TAKE IT BACK' : 'USE HERE'}</Text>
        </Pressable>
      )}
    </View>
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
  message: { marginTop: 24, fontSize: 18, color: '#58585A', textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 44,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 20,
    backgroundColor: '#00AEEF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '500', letterSpacing: 1 },
});
