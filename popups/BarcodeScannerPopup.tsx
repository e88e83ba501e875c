import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../app/navigation';
import { log } from '../app/log';
import { camera } from '../platform/camera';
import { useEscapeKey } from '../platform/modal';
import type { BarcodeRead } from '../platform/camera/types';
import { FrameButton } from './FrameButton';
import { fireCloseBarcodeScanner } from './popupEvents';
import type { PopupDispatch } from './popupStages';

export interface ScannerState {
  cameraAvailable: boolean;
  cameraType: string | undefined;
}

export type ScannerAction =
  | { type: 'setCameraAvailable'; msg: boolean }
  | { type: 'setCameraType'; msg: string | undefined }
  | { type: string; msg?: unknown };

export function reducer(state: ScannerState, action: ScannerAction): ScannerState {
  switch (action.type) {
    case 'setCameraAvailable':
      return { ...state, cameraAvailable: action.msg as boolean };
    case 'setCameraType':
      return { ...state, cameraType: action.msg as string | undefined };
    default:
      return state;
  }
}

const INITIAL: ScannerState = { cameraAvailable: false, cameraType: undefined };

/** Every code the camera recognises is handed over as read, of whatever symbology. */
function onBarcodeScanned(read: BarcodeRead): void {
  fireCloseBarcodeScanner(read.data);
}

function cancelScan(): void {
  fireCloseBarcodeScanner('');
}

/**
 * Without permission the scanner closes at once (the page's serial field is emptied) and the
 * system is asked, so that the next opening works once the operator has granted it. The
 * camera view is drawn only once permission is known, so it never asks on its own.
 */
async function getCameraPerms(onGranted: () => void): Promise<string> {
  let granted = false;
  try {
    granted = (await camera.getPermission()).granted;
  } catch (error) {
    log.warn('Failed to query camera permission:', error);
  }
  if (granted) onGranted();
  else cancelScan();
  return (await camera.requestPermission()).status;
}

export function BarcodeScannerPopup(_props: { popupDispatch?: PopupDispatch }) {
  useEscapeKey(cancelScan);
  const theme = useAppTheme();
  const [state, dispatch] = useReducer(reducer, INITIAL);

  useEffect(() => {
    getCameraPerms(() => dispatch({ type: 'setCameraAvailable', msg: true })).catch((error) =>
      log.warn('Failed to request camera permission:', error),
    );
  }, []);

  const { BarcodeCamera } = camera;
  return (
    <View style={[styles.panel, { backgroundColor: theme.colors.background }]}>
      {state.cameraAvailable && (
        <BarcodeCamera style={StyleSheet.absoluteFill} onBarcodeScanned={onBarcodeScanned} />
      )}
      <View style={styles.cancelRow}>
        <View style={styles.cancel}>
          <FrameButton text="CANCEL" color={theme.colors.primary} onPress={cancelScan} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, margin: 12, overflow: 'hidden', borderRadius: 4 },
  cancelRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 24,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  cancel: { width: 200, flexDirection: 'row' },
});
