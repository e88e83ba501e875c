import { useEffect } from 'react';

import { afterFrame } from '../../app/nextTask';
import type { ModalApi } from './types';

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.closest('[inert]') === null &&
      // Drawn: not inside a hidden part of the popup.
      el.getClientRects().length > 0,
  );
}

const BUTTON_LIKE = 'button, [role="button"], [role="checkbox"], [role="switch"]';

export const useFocusTrap: ModalApi['useFocusTrap'] = (container) => {
  useEffect(() => {
    const root = container.current as HTMLElement | null;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');

    const inside = (el: Element | null) => el !== null && root.contains(el);
    // Finding the first control lays the new popup out and moving the focus draws the page's
    // control again: both wait until the popup's first frame is drawn, where the frame lays it
    // out anyway. A key pressed before that moves the focus in at once and then goes on there.
    let entered = false;
    let gone = false;
    const enter = () => {
      entered = true;
      (focusables(root)[0] ?? root).focus({ preventScroll: true });
    };
    void afterFrame().then(() => {
      if (!gone && !entered) enter();
    });

    const keyBeforeEntry = (event: KeyboardEvent): boolean => {
      enter();
      const to = document.activeElement;
      if (event.key === 'Tab' || !(to instanceof HTMLElement) || to === event.target) return false;
      // Its target was the page's control: the popup's own handlers hear it again from the
      // control that now has the focus. What the key types or presses by default follows the focus.
      event.stopImmediatePropagation();
      const again = new KeyboardEvent('keydown', {
        key: event.key,
        code: event.code,
        location: event.location,
        repeat: event.repeat,
        shiftKey: event.shiftKey,
        ctrlKey: event.ctrlKey,
        altKey: event.altKey,
        metaKey: event.metaKey,
        bubbles: true,
        cancelable: true,
      });
      to.dispatchEvent(again);
      if (again.defaultPrevented) {
        event.preventDefault();
      } else if (event.key === ' ' && to.matches(BUTTON_LIKE)) {
        // A button presses on Space's release only after its own Space went down.
        event.preventDefault();
        to.click();
      }
      return true;
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (!entered && keyBeforeEntry(event)) return;
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const list = focusables(root);
      if (list.length === 0) return root.focus({ preventScroll: true });
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? list.length - 1
          : at - 1
        : at === list.length - 1
          ? 0
          : at + 1;
      list[next].focus({ preventScroll: true });
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!inside(event.target as Element | null)) enter();
    };
    // A popup that moves on to another replaces its buttons: the focus went with them.
    const observer = new MutationObserver(() => {
      if (entered && !inside(document.activeElement)) enter();
    });
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    observer.observe(root, { childList: true, subtree: true });
    return () => {
      gone = true;
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      observer.disconnect();
      // After the page behind has left its inert state in the same commit, and only where
      // nothing took the focus on purpose (a page's field the closing popup hands it to).
      setTimeout(() => {
        const nowhere = document.activeElement === null || document.activeElement === document.body;
        if (nowhere && before?.isConnected && before.closest('[inert]') === null) {
          before.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [container]);
};

export const useArrowFocus: ModalApi['useArrowFocus'] = (container) => {
  useEffect(() => {
    const root = container.current as HTMLElement | null;
    if (!root) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (step === 0) return;
      const list = focusables(root);
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = list[Math.min(list.length - 1, Math.max(0, at + step))];
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    // A list item chosen goes with its list: the focus comes back to the first control left.
    let lastFocused: Element | null = null;
    const onFocusIn = (event: FocusEvent) => {
      lastFocused = event.target as Element;
    };
    const observer = new MutationObserver(() => {
      if (lastFocused && !lastFocused.isConnected && document.activeElement === document.body) {
        lastFocused = null;
        focusables(root)[0]?.focus();
      }
    });
    root.addEventListener('keydown', onKeyDown);
    root.addEventListener('focusin', onFocusIn);
    observer.observe(root, { childList: true, subtree: true });
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('focusin', onFocusIn);
      observer.disconnect();
    };
  }, [container]);
};

export const useEscapeKey: ModalApi['useEscapeKey'] = (handler) => {
  useEffect(() => {
    if (!handler) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      handler();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [handler]);
};

export const keyProps: ModalApi['keyProps'] = (handlers) => ({
  onKeyDown(event: KeyboardEvent) {
    const handler = handlers[event.key];
    if (!handler) return;
    event.preventDefault();
    handler();
  },
});

export const inertProps: ModalApi['inertProps'] = (inert) => ({ inert });
