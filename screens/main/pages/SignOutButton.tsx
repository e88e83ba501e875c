import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../../../app/navigation';
import type { StationControls } from '../stationControls';

export const SIGN_OUT_LABEL = 'SIGN OUT';

/** A small control of the main page's row beside the greeting, shown while no road is in progress. */
export function StationButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Button
      mode="outlined"
      compact
      onPress={onPress}
      textColor={theme.colors.secondary}
      style={styles.button}
      contentStyle={styles.content}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** Ends the filler's session; the main page shows it only while no road is in progress. */
export function SignOutButton({ onPress }: { onPress: () => void }) {
  return <StationButton label={SIGN_OUT_LABEL} onPress={onPress} testID="sign-out" />;
}

/**
 * TODAY and SIGN OUT beside the greeting. Hidden rather than removed while a road is in
 * progress: every popup opening and closing on the main page would otherwise draw both anew.
 */
export const StationRow = memo(function StationRow({
  shown,
  station,
  onOpenLog,
}: {
  shown: boolean;
  station: StationControls;
  onOpenLog: () => void;
}) {
  // The same elements while only `shown` changes: the buttons are not drawn again.
  const buttons = useMemo(
    () => (
      <>
        <StationButton label="TODAY" testID="open-today" onPress={onOpenLog} />
        <SignOutButton onPress={() => void station.signOut()} />
      </>
    ),
    [station, onOpenLog],
  );
  return <View style={[styles.row, !shown && styles.hidden]}>{buttons}</View>;
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  hidden: { display: 'none' },
  button: { margin: 4 },
  content: { minHeight: 44, minWidth: 96 },
});
