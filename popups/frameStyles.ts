import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface FrameHeaderProps {
  headerText: string;
  /** Overrides of the header text, e.g. a smaller font size. */
  headerStyles?: StyleProp<TextStyle>;
  /** Overrides of the header bar, e.g. a red background. */
  headerBarStyles?: StyleProp<ViewStyle>;
}

/** Header size of the notices and overviews, smaller than the frame's own. */
export const reducedHeader: TextStyle = { fontSize: 22 };
/** Header bar of the stop and warning notices. */
export const redHeaderBar: ViewStyle = { backgroundColor: '#D32F2F' };

/** The look of the popup overlay and its message frames, the same on the phone and in the browser. */
export const frameStyles = StyleSheet.create({
  /** The overlay's layer over the whole screen. */
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  /** The white panel: header bar, body, button row. */
  panel: { flex: 1, margin: 12, backgroundColor: 'white', borderRadius: 4, overflow: 'hidden' },
  headerBar: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  headerText: {
    flex: 1,
    textAlign: 'center',
    color: 'white',
    fontWeight: 'bold',
    fontSize: 30,
    marginRight: 48,
  },
  /** All the height between header and buttons, scrolled when longer. */
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  buttonRow: { flexDirection: 'row', padding: 8 },
});
