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
    void whenIdle(200).then(() => {
      if (!removed) setUp();
    });
    return () => {
      removed = true;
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
