/*
 * Turns the canvas's callback answers into a promise. A read parks its resolver in a ref and sends
 * the request; the callback that follows resolves it with the picture, or with an empty text for a
 * blank canvas.
 */
import { useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignatureScreen, { type SignatureViewRef } from 'react-native-signature-canvas';

import type { SignatureCanvasComponent, SignatureCanvasHandle } from './types';

// The native canvas lives in a WebView and answers a read through its onOK/onEmpty callbacks.
export const SignatureCanvas: SignatureCanvasComponent = ({ ref, height = 200, onDrawEnd }) => {
  const inner = useRef<SignatureViewRef>(null);
  const pending = useRef<((value: string) => void) | null>(null);
  useImperativeHandle(
    ref,
    (): SignatureCanvasHandle => ({
      readSignature: () =>
        new Promise((resolve) => {
          // Parked before the request goes out, so the answer finds it waiting.
          pending.current = resolve;
          inner.current?.readSignature();
        }),
      clear: () => inner.current?.clearSignature(),
    }),
    [],
  );
  const settle = (value: string) => {
    pending.current?.(value);
    // Dropped once used, so a callback that no read asked for does nothing.
    pending.current = null;
  };
  return (
    <View style={{ height }}>
      <SignatureScreen
        ref={inner}
        onOK={settle}
        onEmpty={() => settle('')}
        onEnd={onDrawEnd}
        imageType="image/png"
        webStyle=".m-signature-pad--footer { display: none; } body, html { height: 100%; }"
      />
    </View>
  );
};
