import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../../../app/navigation';

interface Props {
  label: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  /** Shares a row with another button. */
  inRow?: boolean;
}

/**
 * A full-width page button in the primary colour, or the secondary one for cancelling. The UI
 * kit's button is costly to draw: it is drawn again only when its own properties change.
 */
export const PageButton = memo(function PageButton({
  label,
  onPress,
  secondary = false,
  disabled = false,
  inRow = false,
}: Props) {
  const theme = useAppTheme();
  const color = secondary || disabled ? theme.colors.secondary : theme.colors.primary;
  return (
    <Button
      mode="contained"
      buttonColor={color}
      textColor={theme.colors.background}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, inRow && styles.inRow]}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
});

const styles = StyleSheet.create({
  button: { marginVertical: 6, borderRadius: 4, alignSelf: 'stretch' },
  inRow: { flex: 1, marginHorizontal: 4 },
  label: { fontWeight: 'bold', fontSize: 16, paddingVertical: 4 },
});
