import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addCssRule } from '../../../app/cssRule';
import { useAppTheme } from '../../../app/navigation';
import type { PageButtonProps } from './PageButton';
import { pageButtonStyles } from './pageButtonStyles';

// The pressed look is the browser's own :active state: no draw at the finger's touch and lift.
const PRESSED_RULE = '[data-page-button]:active:not([disabled]){opacity:0.8}';
addCssRule(PRESSED_RULE);

/**
 * A full-width page button in the primary colour, or the secondary one for cancelling; disabled,
 * in the theme's disabled colours. In the browser a plain button element with a click handler:
 * the kit's pressable drew itself again at the touch, the focus and the lift of every press
 * before its press came, inside the time the operator waits for the next page. The click comes
 * from a tap and a mouse press alike; Enter and Space press a button element by themselves.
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
    <View
      role="button"
      aria-disabled={disabled}
      {...webProps(disabled ? undefined : onPress)}
      style={[
        pageButtonStyles.button,
        inRow && pageButtonStyles.inRow,
        disabled ? styles.disabled : styles.active,
        { backgroundColor: disabled ? theme.colors.surfaceDisabled : color },
      ]}
    >
      <Text
        numberOfLines={1}
        selectable={false}
        style={[
          theme.fonts.labelLarge,
          pageButtonStyles.label,
          { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.background },
        ]}
      >
        {label}
      </Text>
    </View>
  );
});

// The web's View takes a click handler and data attributes, which the phone's View type does not list.
const webProps = (onClick: (() => void) | undefined) => ({ onClick, dataSet: { pageButton: '' } }) as object;

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  disabled: { cursor: 'default' } as object,
});
