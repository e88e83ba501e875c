import { memo, type ReactNode } from 'react';

import { useAppTheme } from '../app/navigation';
import { FrameBody } from './FrameBody';
import { frameStyles, type FrameHeaderProps } from './frameStyles';
import { inlineOf, plainClass, TEXT_LOOK, VIEW_LOOK } from './plainLook';
import { PopupLogo } from './PopupLogo';

export { reducedHeader, redHeaderBar, type FrameHeaderProps } from './frameStyles';

interface Props extends FrameHeaderProps {
  children?: ReactNode;
  buttons: ReactNode;
}

const PANEL = plainClass('popup-frame', VIEW_LOOK, frameStyles.panel);
const HEADER_BAR = plainClass('popup-frame-header', VIEW_LOOK, frameStyles.headerBar);
const HEADER_TEXT = plainClass('popup-frame-title', TEXT_LOOK, frameStyles.headerText);
const BUTTON_ROW = plainClass('popup-frame-buttons', VIEW_LOOK, frameStyles.buttonRow);

/**
 * The white panel of both message frames: header bar, body, button row. In the browser plain
 * elements in the kit's look: the kit's views run their layout, responder and style hooks for
 * each part of the frame as a popup opens, and their clean-up as it closes, inside the time the
 * operator waits for either.
 */
export function MessageFrame({ headerText, headerStyles, headerBarStyles, children, buttons }: Props) {
  return (
    <div className={PANEL}>
      <FrameHeader headerText={headerText} headerStyles={headerStyles} headerBarStyles={headerBarStyles} />
      <FrameBody>{children}</FrameBody>
      <div className={BUTTON_ROW}>{buttons}</div>
    </div>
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
    <div
      className={HEADER_BAR}
      style={{ backgroundColor: theme.colors.accent, ...inlineOf(headerBarStyles) }}
    >
      <PopupLogo />
      <h2 dir="auto" role="heading" aria-level={2} className={HEADER_TEXT} style={inlineOf(headerStyles)}>
        {headerText}
      </h2>
    </div>
  );
});
