/*
 * Runs the main screen's start-up against a real store, a real tag reader and a simulated NFC
 * device. Start-up goes in two phases: filler and identities are read at once, while the reader
 * and the machine list wait for the first frame. The tests start the screen, let pending promises
 * finish, then look at the store, the toasts, the logged prefixes and whether a held tag is taken.
 * The function returned by start-up must undo the listeners and the tag handler, because the event
 * bus is shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { EventBus } from '../../../app/EventBus';
import { getDeviceId } from '../../../app/deviceServices';
import { getValue, setValue } from '../../../app/settings';
import { keyValue } from '../../../platform/keyValue/index.node';
import { createSimulatedNfc } from '../../../platform/nfc/simulated';
import type { MachineRow } from '../../../database/types';
import { scanTagHandler, type StartupContext, startMainScreen } from '../../../screens/main/startup';
import {
  createTagReader,
  NFC_NOT_STARTED,
  RFID_ENABLED,
  RFID_UNAVAILABLE,
  type TagReader,
  type TagReaderContext,
} from '../../../screens/main/tagReader';
import { createWorkflowState } from '../../../screens/main/workflowState';
import { createWorkflowStore, type WorkflowStore } from '../../../screens/main/workflowStore';

/**
 * The order matters: the tests expect the first row, id 3, to become the selected machine.
 */
const MACHINES: MachineRow[] = [
  { machine_id: 3, nickname: 'Bauer North' },
  { machine_id: 8, nickname: 'Coltri Van' },
];

/**
 * Waits 10 ms of real time, which lets chains of already resolved promises run to their end before
 * the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const bus = EventBus.getInstance();
/**
 * A name that was never registered has no array in the map, so it counts as 0 just like one whose
 * listeners were all removed.
 */
const listenerCount = (name: string) => bus.eventListeners.get(name)?.length ?? 0;

let store: WorkflowStore;
let toasts: string[];
let tags: string[];
let errors: string[];
let nfc: ReturnType<typeof createSimulatedNfc>;

/**
 * Assigned by context(), so it refers to the reader of the latest context. A test that builds two
 * contexts can no longer reach the first reader through it.
 */
let reader: TagReader;

type Overrides = Partial<StartupContext> & Partial<Pick<TagReaderContext, 'nfc' | 'onScanTag'>>;

/**
 * The nfc and onScanTag overrides are taken out first because they belong to the tag reader; the
 * others are spread over the start-up context and replace its defaults. Call it after beforeEach
 * has run, since it picks up the current store and simulator. Both error loggers keep the prefix
 * only, which is what the tests compare.
 */
function context({ nfc: nfcOverride, onScanTag, ...overrides }: Overrides = {}): StartupContext {
  reader = createTagReader({
    nfc: nfcOverride ?? nfc,
    onScanTag: onScanTag ?? ((id) => tags.push(id)),
    toast: (text) => toasts.push(text),
    logError: (prefix) => errors.push(prefix),
  });
  return {
    dispatch: store.dispatch,
    reader,
    getDeviceId,
    getClientId: async () => '1001',
    fetchMachines: async () => MACHINES,
    getSetting: getValue,
    bus,
    refreshInspection: () => undefined,
    closeBarcodeScanner: () => undefined,
    logError: (prefix) => errors.push(prefix),
    afterFirstFrame: () => Promise.resolve(),
    ...overrides,
  };
}

/** A first frame that is drawn when the test says so. */
function heldFrame() {
  let draw: () => void = () => undefined;
  // The promise executor runs synchronously, so draw already holds the resolver when the object
  // below is built. The empty function above only gives the variable a value before that.
  const drawn = new Promise<void>((resolve) => (draw = resolve));
  return { afterFirstFrame: () => drawn, draw };
}

// The key-value store is a module-level object, so settings written by one test would otherwise be
// read by the next. The simulator is also new each time and carries no registration over.
beforeEach(() => {
  keyValue.clear();
  store = createWorkflowStore(createWorkflowState(2024));
  toasts = [];
  tags = [];
  errors = [];
  nfc = createSimulatedNfc();
});

// Also covers a test that failed before it reached its own stop(), whose listeners would distort
// the counts of later tests.
afterEach(() => {
  bus.eventListeners.clear();
});

describe('start-up', () => {
  it('fills in the filler, identities and machines, and listens for tags', async () => {
    // Settings are stored as text and converted on the way in: '42' becomes the number 42 and '1'
    // becomes true.
    await setValue('fillerName', 'Ada Brook');
    await setValue('fillerId', '42');
    await setValue('fillerAdmin', '1');
    const stop = startMainScreen(context());
    await settle();
    const { cylinderData, machineList } = store.getState();
    expect(cylinderData).toMatchObject({
      filler: 'Ada Brook',
      fillerId: 42,
      fillerAdmin: true,
      deviceId: await getDeviceId(),
      clientId: '1001',
      machine: 'Bauer North',
      machineId: 3,
    });
    expect(machineList).toEqual([
      { label: 'Bauer North', value: 3 },
      { label: 'Coltri Van', value: 8 },
    ]);
    expect(toasts).toEqual([RFID_ENABLED]);
    // The answer tells whether a registered handler took the tag, so it doubles as the check that
    // the reader is listening.
    expect(nfc.holdTag('04AB')).toBe(true);
    expect(tags).toEqual(['04AB']);
    stop();
  });

  it('fills in the filler before its first frame, and starts the reader and the machines after it', async () => {
    await setValue('fillerName', 'Ada Brook');
    await setValue('fillerId', '42');
    const frame = heldFrame();
    const stop = startMainScreen(context({ afterFirstFrame: frame.afterFirstFrame }));
    await settle();
    expect(store.getState().cylinderData).toMatchObject({
      filler: 'Ada Brook',
      fillerId: 42,
      clientId: '1001',
    });
    // With the frame still held back, the reader has not left its first state, and a tag held now
    // is not delivered.
    expect(reader.getState()).toBe('checking');
    expect(store.getState().machineList).toEqual([]);
    expect(nfc.holdTag('04ab')).toBe(false);
    expect(toasts).toEqual([]);

    frame.draw();
    await settle();
    expect(toasts).toEqual([RFID_ENABLED]);
    expect(store.getState().cylinderData).toMatchObject({ machine: 'Bauer North', machineId: 3 });
    expect(nfc.holdTag('04ab')).toBe(true);
    expect(tags).toEqual(['04ab']);
    stop();
  });

  // Words that look like a yes must not grant administrator rights; 'true' is refused just as '0'
  // is.
  it.each(['0', 'true', 'yes', ''])('a "fillerAdmin" of "%s" is not an administrator', async (text) => {
    await setValue('fillerAdmin', text);
    const stop = startMainScreen(context());
    await settle();
    expect(store.getState().cylinderData.fillerAdmin).toBe(false);
    stop();
  });

  it('keeps the placeholder machine when the machines table is empty', async () => {
    const stop = startMainScreen(context({ fetchMachines: async () => [] }));
    await settle();
    expect(store.getState().cylinderData).toMatchObject({
      machine: 'Alderbrook Test Compressor',
      machineId: 9999,
    });
    expect(store.getState().machineList).toEqual([]);
    stop();
  });

  // A rejected support check ends in the same state as a plain false, so start-up must catch it
  // rather than let it escape as an unhandled rejection.
  it.each<[string, Partial<ReturnType<typeof createSimulatedNfc>>]>([
    ['not supported', { isSupported: async () => false }],
    ['switched off', { isEnabled: async () => false }],
    ['not answering', { isSupported: () => Promise.reject(new Error('no reader')) }],
  ])('NFC %s: the unavailable toast and no tag handler', async (_name, change) => {
    const stop = startMainScreen(context({ nfc: { ...nfc, ...change } }));
    await settle();
    expect(toasts).toEqual([RFID_UNAVAILABLE]);
    expect(reader.getState()).toBe('unavailable');
    expect(nfc.holdTag('04ab')).toBe(false);
    stop();
  });

  it('a refused registration says the reader did not start, and a tap starts it', async () => {
    let refuse = true;
    const stop = startMainScreen(
      context({
        nfc: {
          ...nfc,
          // The flag is read on each call, so one reader can be refused first and accepted later.
          // The accepted call goes to the original simulator, which is the one holdTag is asked on
          // below.
          registerTagEvent: () =>
            refuse
              ? Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
              : nfc.registerTagEvent(),
        },
      }),
    );
    await settle();
    expect(toasts).toEqual([NFC_NOT_STARTED]);
    expect(errors).toContain('NFC registration failed:');
    expect(reader.getState()).toBe('stopped');
    expect(nfc.holdTag('04ab')).toBe(false);

    // A second refusal shows the toast again and must leave the reader able to retry, as the next
    // tap proves.
    reader.startOnTap();
    await settle();
    expect(toasts).toEqual([NFC_NOT_STARTED, NFC_NOT_STARTED]);
    refuse = false;
    reader.startOnTap();
    // Checked before settling: the state changes within the tap itself, while the registration is
    // still pending.
    expect(reader.getState()).toBe('starting');
    await settle();
    expect(toasts).toEqual([NFC_NOT_STARTED, NFC_NOT_STARTED, RFID_ENABLED]);
    expect(reader.getState()).toBe('running');
    expect(nfc.holdTag('04ab')).toBe(true);
    expect(tags).toEqual(['04ab']);

    // Running, a tap changes nothing.
    reader.startOnTap();
    await settle();
    expect(toasts).toHaveLength(3);
    stop();
  });

  // The rejection is caught and logged, and clientId keeps its initial null.
  it('a start-up result that fails leaves its field at the initial value', async () => {
    const stop = startMainScreen(context({ getClientId: () => Promise.reject(new Error('store locked')) }));
    await settle();
    expect(store.getState().cylinderData.clientId).toBeNull();
    expect(errors).toContain('Failed to read the client id:');
    stop();
  });
});

describe('removal', () => {
  it('leaves one tag handler and one listener of each event after signing in again', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = startMainScreen(context({ onScanTag: (id) => first.push(id) }));
    await settle();
    stopFirst();
    expect(listenerCount('refreshInspection')).toBe(0);
    expect(listenerCount('closeBarcodeScanner')).toBe(0);
    // Both screens share one simulator, so a handler left behind by the first would still take
    // this tag.
    expect(nfc.holdTag('04aa')).toBe(false);

    const stopSecond = startMainScreen(context({ onScanTag: (id) => second.push(id) }));
    await settle();
    expect(listenerCount('refreshInspection')).toBe(1);
    expect(listenerCount('closeBarcodeScanner')).toBe(1);
    nfc.holdTag('04bb');
    expect(first).toEqual([]);
    expect(second).toEqual(['04bb']);
    stopSecond();
  });

  it('a screen removed before its first frame starts no reader and loads no machines', async () => {
    const frame = heldFrame();
    const stop = startMainScreen(context({ afterFirstFrame: frame.afterFirstFrame }));
    await settle();
    stop();
    // The frame arrives after the removal, so start-up has to check again after its wait whether
    // the screen is still there.
    frame.draw();
    await settle();
    expect(reader.getState()).toBe('checking');
    expect(nfc.holdTag('04aa')).toBe(false);
    expect(toasts).toEqual([]);
    expect(store.getState().machineList).toEqual([]);
  });

  it('results arriving after removal change nothing and install no handler', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const stop = startMainScreen(
      context({ nfc: { ...nfc, isSupported: () => new Promise<boolean>((resolve) => (answer = resolve)) } }),
    );
    stop();
    answer(true);
    await settle();
    expect(nfc.holdTag('04aa')).toBe(false);
    expect(toasts).toEqual([]);
    expect(store.getState().machineList).toEqual([]);
  });
});

it('hands the tag to intake in lower case and logs its id', () => {
  const taken: string[] = [];
  const logged: string[] = [];
  const handler = scanTagHandler(
    async (id) => {
      taken.push(id);
    },
    (line, id) => logged.push(`${line} ${id}`),
  );
  // Intake gets the lower-case id while the log keeps the id as it was read. Nothing is awaited
  // here, so both must happen within the handler call.
  handler('04A1B2C3');
  expect(taken).toEqual(['04a1b2c3']);
  expect(logged).toEqual(['Tag scanned with ID 04A1B2C3']);
});
