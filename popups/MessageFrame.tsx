import { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useAppTheme } from '../app/navigation';
import { FrameBody } from './FrameBody';
import { PopupLogo } from './PopupLogo';

export interface FrameHeaderProps {
  headerText: string;
  /** Overrides of the header text, e.g. a smaller font size. */
  headerStyles?: StyleProp<TextStyle>;
  /** Overrides of the header bar, e.g. a red background. */
  headerBarStyles?: StyleProp<ViewStyle>;
}

interface Props extends FrameHeaderProps {
  children?: ReactNode;
  buttons: ReactNode;
}

/** The white panel of both message frames: header bar, body, button row. */
export function MessageFrame({ headerText, headerStyles, headerBarStyles, children, buttons }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.panel}>
      <View style={[styles.headerBar, { backgroundColor: theme.colors.accent }, headerBarStyles]}>
        <PopupLogo />
        <Text style={[styles.headerText, headerStyles]} role="heading" aria-level={2}>
          {headerText}
        </Text>
      </View>
      <FrameBody>{children}</FrameBody>
      <View style={styles.buttonRow}>{buttons}</View>
    </View>
  );
}

/** Header size of the notices and overviews, smaller than the frame's own. */
export const reducedHeader: TextStyle = { fontSize: 22 };
/** Header bar of the stop and warning notices. */
export const redHeaderBar: ViewStyle = { backgroundColor: '#D32F2F' };

const styles = StyleSheet.create({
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
  buttonRow: { flexDirection: 'row', padding: 8 },
});
