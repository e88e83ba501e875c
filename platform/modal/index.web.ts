import { useEffect } from 'react';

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

export const useFocusTrap: ModalApi['useFocusTrap'] = (container) => {
  useEffect(() => {
    const root = container.current as HTMLElement | null;
    if (!root) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');

    const inside = (el: Element | null) => el !== null && root.contains(el);
    const enter = () => (focusables(root)[0] ?? root).focus({ preventScroll: true });
    enter();

    const onKeyDown = (event: KeyboardEvent) => {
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
      if (!inside(document.activeElement)) enter();
    });
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    observer.observe(root, { childList: true, subtree: true });
    return () => {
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
