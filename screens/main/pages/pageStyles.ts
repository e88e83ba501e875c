import { StyleSheet } from 'react-native';

/** The frame and the underlined title that the workflow's pages share. */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginVertical: 8,
  },
});
