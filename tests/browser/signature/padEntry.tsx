import { createRef, useEffect } from 'react';
import { AppRegistry } from 'react-native';

import { SignatureCanvas } from '../../../platform/signature';
import type { SignatureCanvasHandle } from '../../../platform/signature/types';

// The signature pad drawn alone; `mount(strokeAtOnce, hidden)` draws it and, if asked, strokes across
// it from the effect that follows the pad's own, before the page has drawn a frame with it; or draws
// it out of sight (display: none, as a page drawn ahead of time), to be shown by `reveal()`.
const pad = createRef<SignatureCanvasHandle>();
let strokesEnded = 0;

function stroke(canvas: HTMLCanvasElement): void {
  const box = canvas.getBoundingClientRect();
  const at = (x: number, y: number, type: string, buttons: number) =>
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 1,
      pointerType: 'touch',
      isPrimary: true,
      buttons,
      clientX: box.left + x,
      clientY: box.top + y,
    });
  canvas.dispatchEvent(at(20, 20, 'pointerdown', 1));
  for (let x = 30; x <= 120; x += 10) canvas.ownerDocument.dispatchEvent(at(x, 20 + x / 4, 'pointermove', 1));
  canvas.ownerDocument.dispatchEvent(at(120, 50, 'pointerup', 0));
}

function StrokeAtOnce() {
  useEffect(() => stroke(document.querySelector('canvas')!), []);
  return null;
}

Object.assign(window, {
  mount(strokeAtOnce: boolean, hidden = false) {
    if (hidden) document.getElementById('root')!.style.display = 'none';
    const Pad = () => (
      <>
        <SignatureCanvas ref={pad} height={180} onDrawEnd={() => strokesEnded++} />
        {strokeAtOnce && <StrokeAtOnce />}
      </>
    );
    AppRegistry.registerComponent('Pad', () => Pad);
    AppRegistry.runApplication('Pad', { rootTag: document.getElementById('root') });
  },
  stroke: () => stroke(document.querySelector('canvas')!),
  reveal() {
    document.getElementById('root')!.style.display = '';
  },
  /** What the pad holds once the page has drawn two frames and been idle. */
  async settle() {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => requestIdleCallback(resolve));
    const canvas = document.querySelector('canvas')!;
    return {
      strokesEnded,
      drawn: (await pad.current!.readSignature()) !== '',
      backing: [canvas.width, canvas.height],
      shown: [canvas.offsetWidth, canvas.offsetHeight],
      ratio: window.devicePixelRatio,
    };
  },
});
