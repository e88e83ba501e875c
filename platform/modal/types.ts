import type { RefObject } from 'react';

/** Keeps the keyboard inside a popup: the page behind it out of reach, Escape as its cancel. */
export interface ModalApi {
  /**
   * While the calling component is mounted, the keyboard focus stays inside `container`: it
   * moves in once the first frame is drawn, or at a key pressed before that, which then goes on
   * from there (and again when the content is replaced); Tab and Shift+Tab cycle within; at
   * unmount it returns to the element that had it before, unless something else took it
   * meanwhile.
   */
  useFocusTrap(container: RefObject<unknown>): void;
  /**
   * While mounted, the arrow keys move the keyboard focus to the next or previous control in
   * `container`, and a focused control that disappears leaves the focus on the first one left.
   */
  useArrowFocus(container: RefObject<unknown>): void;
  /** Calls `handler` on the Escape key while mounted and given one. */
  useEscapeKey(handler: (() => void) | undefined): void;
  /**
   * View props that run a handler for a key pressed while the view has the keyboard focus
   * (" " is Space); the key's default action is prevented.
   */
  keyProps(handlers: Readonly<Record<string, () => void>>): Record<string, unknown>;
  /** View props that take a view and everything in it out of the keyboard's and the screen reader's reach. */
  inertProps(inert: boolean): Record<string, unknown>;
}
