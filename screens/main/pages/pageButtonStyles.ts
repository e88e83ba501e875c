import { StyleSheet } from 'react-native';

/** The look of a page button, the same on the phone and in the browser. */
export const pageButtonStyles = StyleSheet.create({
  button: {
    marginVertical: 6,
    borderRadius: 4,
    alignSelf: 'stretch',
    minWidth: 64,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  // Half a 320 px screen holds CONTINUE with the side padding narrowed.
  inRow: { flex: 1, marginHorizontal: 4, paddingHorizontal: 8 },
  label: { fontWeight: 'bold', fontSize: 16, lineHeight: 20, marginVertical: 10, paddingVertical: 4 },
});
