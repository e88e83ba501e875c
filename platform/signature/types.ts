import type { ComponentType, Ref } from 'react';

/** Reads the drawing out as a data URL of a PNG picture ("" when nothing is drawn). */
export interface SignatureCanvasHandle {
  readSignature(): Promise<string>;
  clear(): void;
}

export interface SignatureCanvasProps {
  ref?: Ref<SignatureCanvasHandle>;
  height?: number;
  /** Called when the operator lifts the pen after drawing. */
  onDrawEnd?: () => void;
}

export type SignatureCanvasComponent = ComponentType<SignatureCanvasProps>;
