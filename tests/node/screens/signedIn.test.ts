/*
 * Checks the handover from sign-in to the Main screen. announceSignedIn tells the listeners, then
 * waits for FILLER_IN_EVENT or for a later task, whichever comes first, and calls its opening
 * function once; with no listener it opens immediately. The Main screen's startup runs here with a
 * simulated tag reader and the real stored settings, and it fires the event once the filler is in
 * the store. The event bus and the key-value store are shared by the tests, so both are cleared
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { EventBus } from '../../../app/EventBus';
import { getDeviceId } from '../../../app/deviceServices';
import { getValue, setValue } from '../../../app/settings';
import { keyValue } from '../../../platform/keyValue/index.node';
import { createSimulatedNfc } from '../../../platform/nfc/simulated';
import { announceSignedIn, FILLER_IN_EVENT, onSignedIn } from '../../../screens/login/signIn';
import { startMainScreen } from '../../../screens/main/startup';
import { createTagReader } from '../../../screens/main/tagReader';
import { createWorkflowState } from '../../../screens/main/workflowState';
import { createWorkflowStore, type WorkflowStore } from '../../../screens/main/workflowStore';

const bus = EventBus.getInstance();
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** A task that comes when the test says so. */
function heldTask() {
  let run: () => void = () => undefined;
  // The promise constructor runs its function synchronously, so run is already the resolver when
  // the object below is built.
  const ran = new Promise<void>((resolve) => (run = resolve));
  return { later: () => ran, run };
}

/** A Main screen drawn ahead: it starts on the sign-in's announcement, as the real one does. */
function mainDrawnAhead(store: WorkflowStore): () => void {
  // Collects a stop function for each start, since every announcement heard starts the screen
  // again. The returned function ends the listening as well as the screens started so far.
  const stops: (() => void)[] = [];
  const stopListening = onSignedIn(() => {
    stops.push(
      startMainScreen({
        dispatch: store.dispatch,
        reader: createTagReader({
          nfc: createSimulatedNfc(),
          onScanTag: () => undefined,
          toast: () => undefined,
          logError: () => undefined,
        }),
        getDeviceId,
        getClientId: async () => '1001',
        fetchMachines: async () => [],
        getSetting: getValue,
        bus,
        refreshInspection: () => undefined,
        closeBarcodeScanner: () => undefined,
        logError: () => undefined,
        // The first frame never comes, so work that the startup puts off until after it does not
        // run in these tests.
        afterFirstFrame: () => new Promise(() => undefined),
        // This is the answer announceSignedIn waits for. Without it the opening would be left to
        // the later task.
        fillerIn: () => bus.fireEvent(FILLER_IN_EVENT),
      }),
    );
  });
  return () => {
    stopListening();
    stops.forEach((stop) => stop());
  };
}

let store: WorkflowStore;
beforeEach(async () => {
  keyValue.clear();
  store = createWorkflowStore(createWorkflowState(2024));
  // Settings are stored as text. The startup turns '42' into the number 42 and '1' into true,
  // which is what the first test expects in the store.
  await setValue('fillerName', 'Ada Brook');
  await setValue('fillerId', '42');
  await setValue('fillerAdmin', '1');
});
// The bus is a singleton, so a listener left by one test would count as a screen drawn ahead in
// the next and delay its opening.
afterEach(() => bus.eventListeners.clear());

describe('opening the Main screen after a sign-in', () => {
  it('opens a screen drawn ahead once it has the filler in, not before, and only once', async () => {
    const stop = mainDrawnAhead(store);
    const task = heldTask();
    const seenAtOpening: unknown[] = [];
    // Copies the cylinder data at the moment of opening, so the assertion shows what the screen
    // held then and not what arrived later.
    announceSignedIn(() => seenAtOpening.push({ ...store.getState().cylinderData }), bus, task.later);
    // The stored values are read after the announcement; the screen is not opened without them.
    expect(seenAtOpening).toEqual([]);
    await settle();
    const withFiller = { filler: 'Ada Brook', fillerId: 42, fillerAdmin: true, clientId: '1001' };
    expect(seenAtOpening).toEqual([expect.objectContaining(withFiller)]);
    // The screen is already open. Neither the fallback task nor a second event may open it again,
    // so the length stays 1.
    task.run();
    await settle();
    bus.fireEvent(FILLER_IN_EVENT);
    expect(seenAtOpening).toHaveLength(1);
    stop();
  });

  it('opens at once when no screen is drawn ahead', () => {
    let opened = 0;
    // The task is never run and nothing is awaited, so the count of 1 proves that the opening is
    // synchronous here.
    announceSignedIn(() => opened++, bus, heldTask().later);
    expect(opened).toBe(1);
  });

  it('opens after a task when a screen drawn ahead does not say it has the filler in', async () => {
    // A listener of the announcement that never answers, as a screen already started would be.
    const stopListening = onSignedIn(() => undefined);
    const task = heldTask();
    let opened = 0;
    announceSignedIn(() => opened++, bus, task.later);
    await settle();
    expect(opened).toBe(0);
    task.run();
    await settle();
    expect(opened).toBe(1);
    // The event comes after the task has already opened the screen, and must not open it a second
    // time.
    bus.fireEvent(FILLER_IN_EVENT);
    expect(opened).toBe(1);
    stopListening();
  });

  it('a screen removed before it has the filler in leaves the opening to the task after', async () => {
    const stop = mainDrawnAhead(store);
    const task = heldTask();
    let opened = 0;
    announceSignedIn(() => opened++, bus, task.later);
    // Stops the screen in the same turn as the announcement, before its stored values have been
    // read. The filler must then not reach the store, and no event is fired for it.
    stop();
    await settle();
    expect(opened).toBe(0);
    expect(store.getState().cylinderData.filler).not.toBe('Ada Brook');
    task.run();
    await settle();
    expect(opened).toBe(1);
  });
});
