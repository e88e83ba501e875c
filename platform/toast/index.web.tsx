import { useSyncExternalStore, type PointerEvent } from 'react';

import { addCssRule, SYSTEM_FONT } from '../../app/cssRule';
import type { ToastApi } from './types';

export const LONG_DURATION_MS = 4000;

// In the browser the toast is a plain element moved by a CSS transition. The phone's toast
// library moves its toast by script: in the browser every frame of its slide drew the toast
// again (about 10 ms a frame on a phone-class CPU), under the operator's next tap or tag read.
// The look is the library's info toast, fitted to the screen as on the phone.

const SLIDE_MS = 450;
// Hidden, it waits two of its heights above the screen, as the library's does, and leaves the
// accessibility tree once it has slid out.
addCssRule(
  `.toast-layer{position:absolute;top:0;left:0;right:0;display:flex;flex-direction:column;` +
    `align-items:center;justify-content:center;pointer-events:none;box-sizing:border-box;` +
    `transform:translateY(-200%);opacity:0;visibility:hidden;` +
    `transition:transform ${SLIDE_MS}ms ease-in,opacity ${SLIDE_MS}ms ease-in,visibility 0s linear ${SLIDE_MS}ms}`,
);
addCssRule(
  `.toast-layer[data-shown="true"]{transform:translateY(40px);opacity:1;visibility:visible;` +
    `transition:transform ${SLIDE_MS}ms cubic-bezier(.2,1.25,.4,1),opacity ${Math.round(SLIDE_MS * 0.7)}ms linear,visibility 0s}`,
);
addCssRule(
  `.toast-box{display:flex;flex-direction:row;box-sizing:border-box;position:relative;width:92%;` +
    `max-width:340px;min-height:60px;padding:8px 0;border-radius:6px;background-color:#FFF;` +
    `box-shadow:0 0 6px rgba(0,0,0,0.1);border-left:5px solid #87CEFA;pointer-events:auto;touch-action:none}`,
);
addCssRule(
  `.toast-content{display:flex;flex-direction:column;flex:1;min-width:0;box-sizing:border-box;` +
    `padding:0 25px;justify-content:center;align-items:flex-start}`,
);
addCssRule(
  `.toast-text{font:700 14px ${SYSTEM_FONT};color:#000;margin:0 0 2px;width:100%;white-space:pre-wrap;` +
    `overflow-wrap:break-word;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:4;` +
    `overflow:hidden;text-overflow:ellipsis}`,
);

interface Shown {
  text: string | null;
  shown: boolean;
}

let current: Shown = { text: null, shown: false };
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: Shown): void {
  current = next;
  for (const listener of listeners) listener();
}

function hide(): void {
  clearTimeout(hideTimer);
  if (current.shown) set({ ...current, shown: false });
}

// A newer toast takes the place of the one showing, and its own full time.
export const toast: ToastApi = {
  showLong: (text) => {
    clearTimeout(hideTimer);
    set({ text, shown: true });
    hideTimer = setTimeout(hide, LONG_DURATION_MS);
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => current;

// Swiped up, the toast goes at once, as the library's does.
const SWIPE_PX = 24;
let swipeFrom: number | null = null;
const onPointerDown = (event: PointerEvent) => {
  swipeFrom = event.clientY;
  // A mouse's drag leaves the toast before its release: the release is still the toast's.
  event.currentTarget.setPointerCapture?.(event.pointerId);
};
const onPointerUp = (event: PointerEvent) => {
  if (swipeFrom !== null && swipeFrom - event.clientY > SWIPE_PX) hide();
  swipeFrom = null;
};

/** The toast, above every screen and popup; no stop of the keyboard's Tab. */
export function ToastLayer() {
  const { text, shown } = useSyncExternalStore(subscribe, snapshot);
  return (
    <div className="toast-layer" data-testid="toastAnimatedContainer" data-shown={shown} role="status">
      <div
        className="toast-box"
        data-testid="toastTouchableContainer"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipeFrom = null)}
      >
        <div className="toast-content" data-testid="toastContentContainer">
          {text ? (
            <div dir="auto" className="toast-text" data-testid="toastText1">
              {text}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
