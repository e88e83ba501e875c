import type { NfcApi, TagHandler } from './types';

// A reader without hardware, for demos and browser tests: `holdTag` stands for a tag
// held to the phone while the tag event is registered.
export function createSimulatedNfc(): NfcApi & { holdTag(tagId: string): boolean } {
  let handler: TagHandler | null = null;
  let registered = false;
  return {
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
  };
}
