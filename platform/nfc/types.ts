export type TagHandler = (tagId: string) => void;

/** NFC tag reader: delivers the id of each tag held to the device. */
export interface NfcApi {
  start(): Promise<void>;
  isSupported(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  setTagHandler(handler: TagHandler | null): void;
  registerTagEvent(): Promise<void>;
  unregisterTagEvent(): Promise<void>;
}
