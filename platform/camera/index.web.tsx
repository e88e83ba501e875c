import { Camera, CameraView, type BarcodeType, type PermissionResponse } from 'expo-camera';
import { Asset } from 'expo-asset';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// Metro makes this an asset reference (served with the build), whatever its declared type.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import type { BarcodeCameraProps, CameraApi, CameraPermission } from './types';

// The web camera reads codes through the BarcodeDetector API. Where the browser lacks it
// (Chromium on Linux, Firefox), the zxing polyfill stands in; its decoder would load from
// a public CDN by default, so it is pointed at the copy shipped with the app instead.
let decoderReady = false;
function ensureDecoder(): void {
  if (decoderReady) return;
  decoderReady = true;
  const scope = globalThis as { BarcodeDetector?: unknown };
  if (scope.BarcodeDetector !== undefined) return;
  const wasmUrl = Asset.fromModule(zxingReaderWasm).uri;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  scope.BarcodeDetector = BarcodeDetector;
}

// The web scanner only looks for the types it is given: give it every one it knows.
const EVERY_TYPE: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

function toPermission(response: PermissionResponse): CameraPermission {
  return { granted: response.granted, status: response.status };
}

function BarcodeCamera({ style, onBarcodeScanned, children }: BarcodeCameraProps) {
  ensureDecoder();
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: EVERY_TYPE }}
      onBarcodeScanned={(result) => onBarcodeScanned({ type: result.type, data: result.data })}
    >
      {children}
    </CameraView>
  );
}

async function getPermission(): Promise<CameraPermission> {
  return toPermission(await Camera.getCameraPermissionsAsync());
}

// The browser asks by opening a camera stream; once granted, no second stream is opened
// beside the one the camera view holds.
async function requestPermission(): Promise<CameraPermission> {
  const current = await getPermission().catch(() => null);
  if (current?.granted) return current;
  return toPermission(await Camera.requestCameraPermissionsAsync());
}

export const camera = {
  getPermission,
  requestPermission,
  BarcodeCamera,
} satisfies CameraApi;
