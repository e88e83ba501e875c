import { type ReactNode } from 'react';

import { frameStyles } from './frameStyles';
import { plainClass, VIEW_LOOK } from './plainLook';

// Scrolled on the vertical axis only, as the kit's scroll view is.
const BODY = plainClass('popup-frame-body', VIEW_LOOK, frameStyles.body, {
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
});
const CONTENT = plainClass('popup-frame-content', VIEW_LOOK, frameStyles.bodyContent);

/**
 * A message frame's body: all the height between header and buttons, scrolled when longer. In
 * the browser the page's own scrolling box of plain elements: the kit's scroll view adds its
 * handlers and a layer of its own to every popup, which a body that is only read has no use for.
 */
export function FrameBody({ children }: { children?: ReactNode }) {
  return (
    <div className={BODY}>
      <div className={CONTENT}>{children}</div>
    </div>
  );
}
