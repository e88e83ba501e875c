import { useRef } from 'react';
import { View } from 'react-native';
import DropDownPicker from 'react-native-dropdown-picker';

import { keyProps, useArrowFocus } from '../modal';
import type { DropDownComponent } from './types';

// react-native-dropdown-picker on the phone and the web. The list is drawn in place (not a
// modal) and scrolls, so it lies over the controls below the picker. With a keyboard: the
// picker and its items are buttons (Enter and Space), the arrows move from the picker into
// its list and along it, Escape closes the list.
export const DropDown: DropDownComponent = ({
  open,
  value,
  items,
  setOpen,
  setValue,
  setItems,
  zIndex = 0,
  placeholder,
  label,
}) => {
  const picker = useRef<View>(null);
  useArrowFocus(picker);
  return (
    <View
      ref={picker}
      {...keyProps(open ? { Escape: () => setOpen(false) } : { ArrowDown: () => setOpen(true) })}
    >
      <DropDownPicker<number>
        open={open}
        value={value}
        items={items}
        setOpen={(next) => setOpen(typeof next === 'function' ? next(open) : next)}
        setValue={(update) => setValue(update as (current: number) => number)}
        setItems={setItems ?? (() => {})}
        listMode="SCROLLVIEW"
        zIndex={zIndex}
        zIndexInverse={0}
        placeholder={placeholder}
        testID={`picker-${label}`}
        containerProps={{ accessibilityLabel: label }}
        props={{ role: 'button', 'aria-expanded': open } as object}
        itemProps={{ role: 'button' } as object}
      />
    </View>
  );
};
