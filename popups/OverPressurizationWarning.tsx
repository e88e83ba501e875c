/*
 * Draws the fixed safety warning about over-pressurization, with one button that closes it. It
 * takes no props, so memo finds nothing changed when its parent draws again; PopupController keeps
 * this true by rendering it through a wrapper that passes none of the popup props on.
 */
import { memo } from 'react';

import { redHeaderBar } from './MessageFrame';
import { fireClosePopup } from './popupEvents';
import { PopupMessage } from './PopupMessage';
import { Block, BodyText, Span, type RunLook } from './popupText';
import { WARNING_SIZE as SIZE } from './popupTextStyles';

/**
 * Kept at module level so that its spans share one array with a stable identity.
 */
const boldUnderlined: readonly RunLook[] = ['bold', 'underline'];
/**
 * No cylinder is involved, so the close carries undefined in place of a record.
 */
const close = () => fireClosePopup(undefined);

/**
 * Shown over the fill page; the Main screen there only closes the overlay. Its text never
 * changes: the changes of the fill page behind it do not draw it again.
 */
export const OverPressurizationWarning = memo(function OverPressurizationWarning() {
  return (
    <PopupMessage headerText="WARNING" headerBarStyles={redHeaderBar} onPress={close}>
      <Block look="warning">
        <BodyText size={SIZE}>
          <Span look={boldUnderlined}>DANGER!</Span>
        </BodyText>
        <BodyText size={SIZE}>
          OVER PRESSURIZATION, USING AN EXPIRED CYLINDER OR USING A FAILED CYLINDER MAY CAUSE SEVERE DAMAGE
          AND LEAD TO INJURY OR DEATH OF PERSONNEL.
        </BodyText>
      </Block>
      <BodyText size={SIZE}>1) VERIFY THE PRESSURE RATING FOR EACH CYLINDER BEFORE FILLING.</BodyText>
      <BodyText size={SIZE}>
        {'2) '}
        <Span look="bold">{'DO '}</Span>
        <Span look={boldUnderlined}>NOT</Span>
        {', UNDER ANY CIRCUMSTANCE, EXCEED THE MAXIMUM PRESSURE RATING OF ANY CYLINDER.'}
      </BodyText>
      <BodyText size={SIZE}>
        {'3) '}
        <Span look="bold">{'DO '}</Span>
        <Span look={boldUnderlined}>NOT</Span>
        {' USE ANY CYLINDER PAST ITS EXPIRATION DATE.'}
      </BodyText>
    </PopupMessage>
  );
});
