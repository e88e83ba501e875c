import { memo } from 'react';

import { addCssRule } from '../app/cssRule';
import { useAppTheme } from '../app/navigation';
import type { FrameButtonProps } from './FrameButton';
import { frameButtonStyles } from './frameButtonStyles';
import { plainClass, TEXT_LOOK, VIEW_LOOK } from './plainLook';

const BUTTON = plainClass('popup-frame-button', VIEW_LOOK, frameButtonStyles.button, {
  cursor: 'pointer',
  touchAction: 'manipulation',
});
const LABEL = plainClass('popup-frame-button-label', TEXT_LOOK, frameButtonStyles.text);
// A disabled button takes no tap; the pressed look is the browser's own :active state: no draw
// on the finger's touch and lift.
addCssRule(`.${BUTTON}[aria-disabled="true"]{cursor:auto;pointer-events:none}`);
addCssRule(`.${BUTTON}:active{opacity:0.8}`);

/**
 * A button of the message frames: bold text in the theme's background colour. In the browser a
 * plain button element with a click handler: the kit's pressable draws itself again as the focus
 * moves into a popup, as the pointer comes over it, and at the touch and the lift of every press,
 * inside the time the operator waits for the popup or its answer. The click comes from a tap and a
 * mouse press alike; Enter and Space press a button element by themselves. Drawn again only when
 * its own props change: the frames hand it handlers that keep their identity.
 */
export const FrameButton = memo(function FrameButton({
  text,
  color,
  onPress,
  disabled = false,
}: FrameButtonProps) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      role="button"
      className={BUTTON}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      onClick={disabled ? undefined : onPress}
      style={{ backgroundColor: color }}
    >
      <div dir="auto" className={LABEL} style={{ color: theme.colors.background }}>
        {text}
      </div>
    </button>
  );
});
