import { memo, type ReactNode } from 'react';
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
  return (
    <View style={styles.panel}>
      <FrameHeader headerText={headerText} headerStyles={headerStyles} headerBarStyles={headerBarStyles} />
      <FrameBody>{children}</FrameBody>
      <View style={styles.buttonRow}>{buttons}</View>
    </View>
  );
}

// Drawn again only when its own props change, not with each new record of the popup's cylinder.
const FrameHeader = memo(function FrameHeader({
  headerText,
  headerStyles,
  headerBarStyles,
}: FrameHeaderProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.headerBar, { backgroundColor: theme.colors.accent }, headerBarStyles]}>
      <PopupLogo />
      <Text style={[styles.headerText, headerStyles]} role="heading" aria-level={2}>
        {headerText}
      </Text>
    </View>
  );
});
