import { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useAppTheme } from '../app/navigation';
import { FrameBody } from './FrameBody';
import { frameStyles as styles, type FrameHeaderProps } from './frameStyles';
import { PopupLogo } from './PopupLogo';

export { reducedHeader, redHeaderBar, type FrameHeaderProps } from './frameStyles';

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
