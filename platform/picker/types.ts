import type { ComponentType } from 'react';

export interface PickerOption {
  label: string;
  value: number;
}

/** A change the picker reports: a function of the current value, or the value itself. */
export type PickerUpdate<T> = ((current: T) => T) | T;

export interface DropDownProps {
  open: boolean;
  value: number | null;
  items: PickerOption[];
  setOpen(open: boolean): void;
  setValue(update: PickerUpdate<number>): void;
  setItems?(update: PickerUpdate<PickerOption[]>): void;
  /** Stacking of the open list over the controls below it. */
  zIndex?: number;
  placeholder?: string;
  /** Names the picker for assistive technology and tests. */
  label: string;
}

export type DropDownComponent = ComponentType<DropDownProps>;
