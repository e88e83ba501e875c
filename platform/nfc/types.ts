export type TagHandler = (tagId: string) => void;

/** NFC tag reader: delivers the id of each tag held to the device. */
export interface NfcApi {
  start(): Promise<void>;
  isSupported(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  setTagHandler(handler: TagHandler | null): void;
  registerTagEvent(): Promise<void>;
  unregisterTagEvent(): Promise<void>;
  /** The reader without hardware when it is the one chosen (demos, browser tests), else null. */
  simulated: SimulatedReader | null;
}

export interface SimulatedReader {
  /** Stands for a tag held to the device; false when no handler is registered. */
  holdTag(tagId: string): boolean;
}
