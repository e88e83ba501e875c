import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../../../app/navigation';

export const SIGN_OUT_LABEL = 'SIGN OUT';

/** Ends the filler's session; the main page shows it only while no road is in progress. */
export function SignOutButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Button
      mode="outlined"
      compact
      onPress={onPress}
      textColor={theme.colors.secondary}
      style={styles.button}
      contentStyle={styles.content}
      testID="sign-out"
    >
      {SIGN_OUT_LABEL}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { margin: 4 },
  content: { minHeight: 44, minWidth: 96 },
});
