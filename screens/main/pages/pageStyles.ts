import { StyleSheet } from 'react-native';

// The accent blue is too light for small text on white; this one reads at 4.5:1 on both backgrounds.
export const READABLE_BLUE = '#006C9E';

/** The frame, the underlined title and the text field that the workflow's pages share. */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  // What lies above a page's bottom buttons: it scrolls where the screen is too short (a
  // phone on its side), so that the buttons stay on the screen.
  content: { flexGrow: 0, flexShrink: 1, marginBottom: 4 },
  field: {
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 10,
    fontSize: 18,
    minHeight: 48,
  },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginVertical: 8,
  },
});
