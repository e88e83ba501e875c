import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DropDownItem {
  label: string;
  value: number;
}

/** A change as the picker reports it: a function of the current value or list. */
export type DropDownUpdate<T> = (current: T) => T;

export interface DropDownProps {
  open: boolean;
  value: number;
  items: DropDownItem[];
  setOpen(open: boolean): void;
  setValue(update: DropDownUpdate<number>): void;
  setItems(update: DropDownUpdate<DropDownItem[]>): void;
  /** Drawing order of the picker: an open list lies over what follows it. */
  zIndex?: number;
  /** "SCROLLVIEW" draws the list inline, for a picker inside a scrolling area. */
  listMode?: 'SCROLLVIEW' | 'FLATLIST';
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export type DropDownComponent = ComponentType<DropDownProps>;
