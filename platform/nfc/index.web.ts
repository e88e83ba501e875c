import { createSimulatedNfc } from './simulated';
import type { NfcApi, TagHandler } from './types';

// Web NFC (Chrome on Android) where the browser has it; the simulated reader when the
// page's localStorage setting "nfcReader" is "simulated" (demos, browser tests). Opening the
// page with `?reader=simulated` (or `?reader=nfc` to go back) changes that setting. The
// simulated reader is reached from the page as `window.fillStationNfc.holdTag(id)`.
interface NdefReadingEvent {
  serialNumber: string;
}
interface NdefReader {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: NdefReadingEvent) => void) | null;
}
declare const NDEFReader: { new (): NdefReader } | undefined;

export const READER_SETTING = 'nfcReader';

function webNfc(): NfcApi {
  let handler: TagHandler | null = null;
  let abort: AbortController | null = null;
  const available = () => typeof NDEFReader !== 'undefined';
  return {
    start: async () => undefined,
    isSupported: async () => available(),
    isEnabled: async () => available(),
    setTagHandler: (next) => {
      handler = next;
    },
    // scan() asks the operator's permission, which the browser allows only during a tap:
    // a refusal leaves no scan behind, so that a later call (from a tap) can try again.
    registerTagEvent: async () => {
      if (!available() || abort) return;
      const reader = new NDEFReader!();
      const controller = new AbortController();
      abort = controller;
      // Web NFC writes the id as colon-separated hex; the phone readers give it bare.
      reader.onreading = (event) => handler?.(event.serialNumber.replace(/:/g, ''));
      try {
        await reader.scan({ signal: controller.signal });
      } catch (error) {
        if (abort === controller) abort = null;
        throw error;
      }
    },
    unregisterTagEvent: async () => {
      abort?.abort();
      abort = null;
    },
    simulated: null,
  };
}

/** The reader named in the address (`?reader=`), remembered for later visits; else the remembered one. */
function chosenReader(): string | null {
  const storage = window.localStorage;
  const asked = new URLSearchParams(window.location?.search ?? '').get('reader');
  if (asked === 'simulated') storage?.setItem(READER_SETTING, 'simulated');
  else if (asked === 'nfc') storage?.removeItem(READER_SETTING);
  return storage?.getItem(READER_SETTING) ?? null;
}

function choose(): NfcApi {
  if (typeof window !== 'undefined' && chosenReader() === 'simulated') {
    const simulated = createSimulatedNfc();
    (window as unknown as { fillStationNfc: unknown }).fillStationNfc = simulated;
    return simulated;
  }
  return webNfc();
}

export const nfc: NfcApi = choose();
