import { useEffect, useImperativeHandle, useRef } from 'react';
import SignaturePad from 'signature_pad';

import { whenIdle } from '../../app/nextTask';
import type { SignatureCanvasComponent, SignatureCanvasHandle } from './types';

export const SignatureCanvas: SignatureCanvasComponent = ({ ref, height = 200, onDrawEnd }) => {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);

  useEffect(() => {
    const element = canvas.current!;
    let created: SignaturePad | null = null;
    const ended = () => onDrawEnd?.();
    // Sizing the canvas and building the pad are the costliest part of the page that shows it:
    // they wait until that page is drawn and the browser is idle. A stroke begun before then
    // builds the pad first (in the capture phase, before the canvas hears the press), so no
    // stroke is lost.
    const setUp = () => {
      if (created) return;
      // A canvas on a page drawn ahead of time, hidden, has no size yet: it is set up once shown.
      if (element.offsetWidth === 0) {
        waitForSize();
        return;
      }
      // The canvas is drawn at the device's pixel ratio, so lines stay sharp.
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      element.width = element.offsetWidth * ratio;
      element.height = element.offsetHeight * ratio;
      element.getContext('2d')!.scale(ratio, ratio);
      created = new SignaturePad(element, { backgroundColor: 'rgb(255,255,255)' });
      created.addEventListener('endStroke', ended);
      pad.current = created;
    };
    const early = (event: Event) => {
      if (event.target === element) setUp();
    };
    window.addEventListener('pointerdown', early, true);
    let removed = false;
    const setUpWhenIdle = () =>
      void whenIdle(200).then(() => {
        if (!removed) setUp();
      });
    let sized: ResizeObserver | null = null;
    function waitForSize() {
      if (sized || typeof ResizeObserver === 'undefined') return;
      sized = new ResizeObserver(() => {
        if (element.offsetWidth === 0) return;
        sized?.disconnect();
        sized = null;
        setUpWhenIdle();
      });
      sized.observe(element);
    }
    setUpWhenIdle();
    return () => {
      removed = true;
      sized?.disconnect();
      window.removeEventListener('pointerdown', early, true);
      created?.removeEventListener('endStroke', ended);
      created?.off();
      pad.current = null;
    };
  }, [onDrawEnd]);

  useImperativeHandle(
    ref,
    (): SignatureCanvasHandle => ({
      readSignature: async () =>
        !pad.current || pad.current.isEmpty() ? '' : pad.current.toDataURL('image/png'),
      clear: () => pad.current?.clear(),
    }),
    [],
  );

  return (
    <canvas
      ref={canvas}
      data-testid="signature-canvas"
      style={{ width: '100%', height, touchAction: 'none', border: '1px solid #58585A' }}
    />
  );
};
