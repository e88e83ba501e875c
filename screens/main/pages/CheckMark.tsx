import { StyleSheet, View } from 'react-native';

/**
 * The box of a check box as the UI kit's Android one draws it (an outlined square, filled with a
 * white tick when checked), without its icon font: the font is a download of its own, and its
 * glyph is an unnamed image to a screen reader.
 */
export function CheckMark({ checked, color }: { checked: boolean; color: string }) {
  return (
    <View
      style={[checkMarkStyles.square, { borderColor: color }, checked && { backgroundColor: color }]}
      aria-hidden
    >
      {checked && <View style={checkMarkStyles.tick} />}
    </View>
  );
}

export const checkBoxStyles = StyleSheet.create({
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
});

export const checkMarkStyles = StyleSheet.create({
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
