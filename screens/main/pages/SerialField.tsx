import { useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { FocusableField } from './pageProps';

interface Props {
  value: string;
  onChangeText(text: string): void;
  /** Touching the field opens the camera rather than the keyboard. */
  openScanner(): void;
  disabled?: boolean;
  /** Enter in the field: the page's main button, when it is enabled. */
  onSubmit?(): void;
  /** Receives the field, so the scanner's return can give it the focus. */
  fieldRef(field: FocusableField | null): void;
  accessibilityLabel: string;
}

/**
 * The serial field of the registration and verification pages. A touch while it does not
 * have the focus opens the camera scanner; once the scanner has handed it the focus, touches
 * edit the text, so a correction does not open the camera (whose cancel would empty it).
 */
export function SerialField({
  value,
  onChangeText,
  openScanner,
  disabled = false,
  onSubmit,
  fieldRef,
  accessibilityLabel,
}: Props) {
  const theme = useAppTheme();
  const input = useRef<TextInput | null>(null);
  const touched = () => {
    if (disabled || input.current?.isFocused()) return;
    openScanner();
  };
  return (
    <TextInput
      ref={(field) => {
        input.current = field;
        fieldRef(field);
      }}
      style={[
        styles.field,
        { borderColor: theme.colors.secondary, color: theme.colors.textMain },
        disabled && styles.disabled,
      ]}
      value={value}
      editable={!disabled}
      onChangeText={onChangeText}
      // The phone reports a touch as a press, the web as a pointer; opening twice is harmless.
      onPressIn={touched}
      onPointerDown={touched}
      autoCapitalize="characters"
      onSubmitEditing={onSubmit}
      returnKeyType="go"
      autoCorrect={false}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 10, fontSize: 18 },
  disabled: { opacity: 0.6 },
});
