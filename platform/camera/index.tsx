/*
 * Narrows expo-camera to the shared camera contract: permission responses and scan results are
 * copied down to the few fields callers may rely on.
 */
import { Camera, CameraView, type PermissionResponse } from 'expo-camera';

import type { BarcodeCameraProps, CameraApi, CameraPermission } from './types';

/**
 * Drops `canAskAgain` and `expires`, so callers decide from `granted` and `status` alone.
 */
function toPermission(response: PermissionResponse): CameraPermission {
  return { granted: response.granted, status: response.status };
}

// No barcodeScannerSettings: the phone's scanner then reports every symbology it knows.
function BarcodeCamera({ style, onBarcodeScanned, children }: BarcodeCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      onBarcodeScanned={(result) => onBarcodeScanned({ type: result.type, data: result.data })}
    >
      {children}
    </CameraView>
  );
}

export const camera = {
  // Only reads the current state; the system prompt can appear from `requestPermission` alone.
  getPermission: async () => toPermission(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => toPermission(await Camera.requestCameraPermissionsAsync()),
  BarcodeCamera,
} satisfies CameraApi;
