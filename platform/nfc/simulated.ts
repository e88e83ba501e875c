import type { NfcApi, SimulatedReader, TagHandler } from './types';

// A reader without hardware, for demos and browser tests: `holdTag` stands for a tag
// held to the phone while the tag event is registered.
export function createSimulatedNfc(): NfcApi & SimulatedReader {
  let handler: TagHandler | null = null;
  let registered = false;
  const reader: NfcApi & SimulatedReader = {
    start: async () => undefined,
    isSupported: async () => true,
    isEnabled: async () => true,
    setTagHandler: (next) => {
      handler = next;
    },
    registerTagEvent: async () => {
      registered = true;
    },
    unregisterTagEvent: async () => {
      registered = false;
    },
    holdTag(tagId) {
      if (!registered || !handler) return false;
      handler(tagId);
      return true;
    },
    simulated: null,
  };
  reader.simulated = reader;
  return reader;
}
