import { keyProps } from '../../../platform/modal';
import { plainClass, VIEW_LOOK } from '../../../popups/plainLook';
import type { CheckBoxProps } from './CheckBox';
import { checkBoxStyles, checkMarkStyles } from './CheckMark';

// An answer draws its row's two boxes again: as plain elements in the kit's look they cost the
// browser a class each, not the kit's style resolver and its props at every draw.
const TARGET = plainClass('check-box', VIEW_LOOK, checkBoxStyles.target);
const SQUARE = plainClass('check-box-square', VIEW_LOOK, checkMarkStyles.square);
// The kit's transform is a list of steps; a class takes the browser's own form.
const TICK = plainClass('check-box-tick', VIEW_LOOK, checkMarkStyles.tick, { transform: 'rotate(45deg)' });

/**
 * A check box that carries its name and its state. In the browser a focusable element with a
 * click handler, without the press machinery (its listeners, its hover and press state), which
 * made a checklist's drawing and removal several times as long: the click comes from a tap, a
 * mouse press alike, and Enter and Space tick it from the keyboard.
 */
export function CheckBox({ checked, color, label, onPress }: CheckBoxProps) {
  return (
    <div
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      className={TARGET}
      onClick={onPress}
      {...keyProps({ ' ': onPress, Enter: onPress })}
    >
      <div
        aria-hidden
        className={SQUARE}
        style={{ borderColor: color, ...(checked && { backgroundColor: color }) }}
      >
        {checked && <div className={TICK} />}
      </div>
    </div>
  );
}
