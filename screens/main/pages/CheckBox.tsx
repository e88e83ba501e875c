import { Pressable, StyleSheet, View } from 'react-native';

import { keyProps } from '../../../platform/modal';

interface Props {
  checked: boolean;
  color: string;
  label: string;
  onPress(): void;
}

/**
 * A check box drawn as the UI kit's Android one (an outlined square, filled with a white tick
 * when checked), without its icon font: the font is a download of its own, and its glyph is an
 * unnamed image to a screen reader. The box carries its name and its state.
 */
export function CheckBox({ checked, color, label, onPress }: Props) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={onPress}
      // A check box ticks on Space, as its role promises; the press handling takes only Enter.
      {...keyProps({ ' ': onPress })}
      style={styles.target}
      hitSlop={4}
    >
      <View
        style={[styles.square, { borderColor: color }, checked && { backgroundColor: color }]}
        aria-hidden
      >
        {checked && <View style={styles.tick} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 18 },
  square: {
    width: 18,
    height: 18,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: {
    width: 6,
    height: 11,
    marginTop: -2,
    borderColor: '#FFFFFF',
    borderRightWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
});
