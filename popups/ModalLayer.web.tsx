import { useRef, type ReactNode } from 'react';

import { useFocusTrap } from '../platform/modal';
import { frameStyles } from './frameStyles';
import { plainClass, VIEW_LOOK } from './plainLook';

const LAYER = plainClass('popup-layer', VIEW_LOOK, frameStyles.layer);

/**
 * The overlay's layer over the whole screen: the keyboard focus stays in it while it is open. In
 * the browser a plain element: it is drawn again with every change of the Main screen behind it.
 */
export function ModalLayer({ children }: { children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useFocusTrap(layer);
  return (
    <div ref={layer} className={LAYER} data-testid="popup-overlay">
      {children}
    </div>
  );
}
