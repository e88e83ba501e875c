import { createStore, useStoreState } from '../../app/store';
import type { NfcApi, SimulatedReader } from '../../platform/nfc/types';

// The Main screen's tag reader: asks for NFC, registers for tags and says whether scanning
// runs. A registration that fails (on Chrome for Android: the permission refused, or asked
// for outside a tap) leaves the reader stopped until the operator starts it with a tap.

/** "stopped": available but not scanning; a tap on the main page's control starts it. */
export type ReaderState = 'checking' | 'starting' | 'running' | 'stopped' | 'unavailable';

export const RFID_ENABLED = 'RFID enabled!';
export const RFID_UNAVAILABLE = 'RFID scanning unavailable on this device.';
export const NFC_NOT_STARTED = 'The NFC reader did not start. Tap "Tap to start the NFC reader" to start it.';
export const START_READER_LABEL = 'Tap to start the NFC reader';

export interface TagReaderContext {
  nfc: Pick<
    NfcApi,
    'isSupported' | 'isEnabled' | 'setTagHandler' | 'registerTagEvent' | 'unregisterTagEvent' | 'simulated'
  >;
  onScanTag(tagId: string): void;
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
}

export interface TagReader {
  /** Availability, then registration; toasts the outcome. */
  start(): void;
  /** The operator's tap: registers again while the reader is stopped. */
  startOnTap(): void;
  /** Unregisters; later results change nothing and no tag arrives. */
  stop(): void;
  getState(): ReaderState;
  subscribe(listener: () => void): () => void;
  /** The reader without hardware, when it is the chosen one. */
  simulated: SimulatedReader | null;
}

export function createTagReader(ctx: TagReaderContext): TagReader {
  let stopped = false;
  const store = createStore<ReaderState, ReaderState>((_state, next) => next, 'checking');
  const set = (next: ReaderState) => {
    if (!stopped) store.dispatch(next);
  };

  const register = () => {
    set('starting');
    let registration: Promise<void>;
    // Called at once, not after an await: the browser's permission prompt needs the tap.
    try {
      registration = ctx.nfc.registerTagEvent();
    } catch (error) {
      registration = Promise.reject(error);
    }
    registration.then(
      () => {
        if (stopped) return;
        set('running');
        ctx.toast(RFID_ENABLED);
      },
      (error: unknown) => {
        if (stopped) return;
        ctx.logError('NFC registration failed:', error);
        set('stopped');
        ctx.toast(NFC_NOT_STARTED);
      },
    );
  };

  return {
    start() {
      void (async () => {
        let available = false;
        try {
          available = (await ctx.nfc.isSupported()) && (await ctx.nfc.isEnabled());
        } catch (error) {
          if (!stopped) ctx.logError('NFC availability check failed:', error);
        }
        if (stopped) return;
        if (!available) {
          set('unavailable');
          ctx.toast(RFID_UNAVAILABLE);
          return;
        }
        ctx.nfc.setTagHandler((tagId) => {
          if (!stopped) ctx.onScanTag(tagId);
        });
        register();
      })();
    },
    startOnTap() {
      if (store.getState() === 'stopped') register();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      ctx.nfc.unregisterTagEvent().catch((error) => ctx.logError('NFC unregistration failed:', error));
      ctx.nfc.setTagHandler(null);
    },
    getState: store.getState,
    subscribe: store.subscribe,
    simulated: ctx.nfc.simulated,
  };
}

export const useReaderState = (reader: TagReader): ReaderState => useStoreState(reader);
