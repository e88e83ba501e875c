import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { StationControls } from '../stationControls';

export const SIGN_OUT_LABEL = 'SIGN OUT';

/**
 * A small control of the main page, outlined, in the secondary colour: drawn as the UI kit's
 * compact outlined button looks, without its ripple and animation machinery, which made the
 * main page's every drawing and removal (a popup's opening over it, a step of the road off it)
 * several times as long.
 */
export const StationButton = memo(function StationButton({
  label,
  onPress,
  testID,
  style,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { borderColor: theme.colors.outline, borderRadius: 5 * theme.roundness, opacity: pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <Text
        numberOfLines={1}
        selectable={false}
        style={[theme.fonts.labelLarge, styles.label, { color: theme.colors.secondary }]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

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
  // The kit's sizes: its 44 by 96 touch area inside the outline.
  button: {
    margin: 4,
    minHeight: 46,
    minWidth: 98,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginHorizontal: 8, marginVertical: 10, textAlign: 'center' },
});
