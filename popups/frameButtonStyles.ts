import { StyleSheet } from 'react-native';

/** The look of a message frame's button, the same on the phone and in the browser. */
export const frameButtonStyles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 52,
    marginHorizontal: 4,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  text: { fontWeight: 'bold', fontSize: 16, letterSpacing: 0.5 },
});
