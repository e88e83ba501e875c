import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code the camera recognised: its symbology and its data text. */
export interface BarcodeRead {
  type: string;
  data: string;
}

export interface CameraPermission {
  granted: boolean;
  /** "granted", "denied" or "undetermined". */
  status: string;
}

export interface BarcodeCameraProps {
  style?: StyleProp<ViewStyle>;
  /** Called for every code recognised, of any symbology. */
  onBarcodeScanned: (read: BarcodeRead) => void;
  /** Drawn over the camera image. */
  children?: ReactNode;
}

/** Barcode camera: a live camera view that reports codes, and the camera permission. */
export interface CameraApi {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  BarcodeCamera: ComponentType<BarcodeCameraProps>;
}
