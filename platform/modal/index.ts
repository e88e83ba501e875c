import type { ModalApi } from './types';

// On the phone the overlay covers the page for touch; a screen reader is kept off the page
// behind it. There is no keyboard focus to hold.
export const useFocusTrap: ModalApi['useFocusTrap'] = () => {};

export const useArrowFocus: ModalApi['useArrowFocus'] = () => {};

export const useEscapeKey: ModalApi['useEscapeKey'] = () => {};

export const keyProps: ModalApi['keyProps'] = () => ({});

export const inertProps: ModalApi['inertProps'] = (inert) => ({
  importantForAccessibility: inert ? 'no-hide-descendants' : 'auto',
  accessibilityElementsHidden: inert,
});
