import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import { pageButtonStyles as styles } from './pageButtonStyles';

export interface PageButtonProps {
  label: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  /** Shares a row with another button. */
  inRow?: boolean;
}

/**
 * A full-width page button in the primary colour, or the secondary one for cancelling; disabled,
 * in the theme's disabled colours. Drawn as the UI kit's contained button looks, without its
 * ripple and elevation machinery, which made each page's first draw several times as long; and
 * drawn again only when its own properties change.
 */
export const PageButton = memo(function PageButton({
  label,
  onPress,
  secondary = false,
  disabled = false,
  inRow = false,
}: PageButtonProps) {
  const theme = useAppTheme();
  const color = secondary ? theme.colors.secondary : theme.colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        inRow && styles.inRow,
        { backgroundColor: disabled ? theme.colors.surfaceDisabled : color, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <Text
        numberOfLines={1}
        selectable={false}
        style={[
          theme.fonts.labelLarge,
          styles.label,
          { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.background },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
});
