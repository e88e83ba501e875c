/*
 * Forwards the reader calls to react-native-nfc-manager and reduces each discovered tag to its id.
 */
import NfcManager, { NfcEvents, type TagEvent } from 'react-native-nfc-manager';

import type { NfcApi } from './types';

export const nfc: NfcApi = {
  start: () => NfcManager.start(),
  isSupported: () => NfcManager.isSupported(),
  isEnabled: () => NfcManager.isEnabled(),
  // Null is passed on in place of a listener; a tag without an id never reaches the handler.
  setTagHandler: (handler) =>
    NfcManager.setEventListener(
      NfcEvents.DiscoverTag,
      handler ? (tag: TagEvent) => tag.id && handler(tag.id) : null,
    ),
  registerTagEvent: () => NfcManager.registerTagEvent(),
  unregisterTagEvent: () => NfcManager.unregisterTagEvent(),
  simulated: null,
};
