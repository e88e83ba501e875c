import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../../../app/navigation';

export const SIGN_OUT_LABEL = 'SIGN OUT';

/**
 * A small control of the main page's row beside the greeting, shown while no road is in progress;
 * drawn again only when its own properties change (the UI kit's button is a long draw).
 */
export const StationButton = memo(function StationButton({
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
});

/** Ends the filler's session; the main page shows it only while no road is in progress. */
export const SignOutButton = memo(function SignOutButton({ signOut }: { signOut: () => Promise<unknown> }) {
  const onPress = useCallback(() => void signOut(), [signOut]);
  return <StationButton label={SIGN_OUT_LABEL} onPress={onPress} testID="sign-out" />;
});

const styles = StyleSheet.create({
  button: { margin: 4 },
  content: { minHeight: 44, minWidth: 96 },
});
