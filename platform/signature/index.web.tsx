import { useEffect, useImperativeHandle, useRef } from 'react';
import SignaturePad from 'signature_pad';

import type { SignatureCanvasComponent, SignatureCanvasHandle } from './types';

export const SignatureCanvas: SignatureCanvasComponent = ({ ref, height = 200, onDrawEnd }) => {
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);

  useEffect(() => {
    const element = canvas.current!;
    // The canvas is drawn at the device's pixel ratio, so lines stay sharp.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    element.width = element.offsetWidth * ratio;
    element.height = element.offsetHeight * ratio;
    element.getContext('2d')!.scale(ratio, ratio);
    const created = new SignaturePad(element, { backgroundColor: 'rgb(255,255,255)' });
    pad.current = created;
    const ended = () => onDrawEnd?.();
    created.addEventListener('endStroke', ended);
    return () => {
      created.removeEventListener('endStroke', ended);
      created.off();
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
