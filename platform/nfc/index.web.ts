import { createSimulatedNfc } from './simulated';
import type { NfcApi, TagHandler } from './types';

// Web NFC (Chrome on Android) where the browser has it; the simulated reader when the
// page's localStorage setting "nfcReader" is "simulated" (demos, browser tests). The
// simulated reader is reached from the page as `window.fillStationNfc.holdTag(id)`.
interface NdefReadingEvent {
  serialNumber: string;
}
interface NdefReader {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: NdefReadingEvent) => void) | null;
}
declare const NDEFReader: { new (): NdefReader } | undefined;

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
    registerTagEvent: async () => {
      if (!available() || abort) return;
      const reader = new NDEFReader!();
      abort = new AbortController();
      // Web NFC writes the id as colon-separated hex; the phone readers give it bare.
      reader.onreading = (event) => handler?.(event.serialNumber.replace(/:/g, ''));
      await reader.scan({ signal: abort.signal });
    },
    unregisterTagEvent: async () => {
      abort?.abort();
      abort = null;
    },
  };
}

function choose(): NfcApi {
  if (typeof window !== 'undefined' && window.localStorage?.getItem('nfcReader') === 'simulated') {
    const simulated = createSimulatedNfc();
    (window as unknown as { fillStationNfc: unknown }).fillStationNfc = simulated;
    return simulated;
  }
  return webNfc();
}

export const nfc: NfcApi = choose();
