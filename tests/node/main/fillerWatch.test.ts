/*
 * Runs the filler watch with a real database fixture and workflow store, while sign-out and toasts
 * are only counted or collected. Replacing the fillers table notifies the watch, which reads the
 * table again and, if the signed-in id is missing, signs out at the next safe point. A road in
 * progress, held through `holdRoad`, postpones that point until the cylinder list is empty, and
 * the tests vary what happens in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { atSafePoint, holdRoad } from '../../../app/safePoint';
import * as tables from '../../../database/tables';
import { onTableReplaced } from '../../../database/tableWatch';
import { removedFillerText, watchFiller } from '../../../screens/main/fillerWatch';
import { workflowRoad } from '../../../screens/main/road';
import { createWorkflowState } from '../../../screens/main/workflowState';
import { createWorkflowStore, type WorkflowStore } from '../../../screens/main/workflowStore';
import { databaseFixture, type Fixture } from '../database/fixture';
import { entry } from './fixtures';

// The signed-in filler, removed at the service, over the real fillers table and its replacement.
const LEE = { id: 3, name: 'Lee Marsh', badgenum: '3391', isAdmin: 0 };
const SAM = { id: 2, name: 'Sam Okafor', badgenum: '2280', isAdmin: 0 };
const HASH = { id: 0, name: 'hash-1', badgenum: null, isAdmin: null };

let fixture: Fixture;
let store: WorkflowStore;
let signedOut: number;
let toasts: string[];
let stops: (() => void)[];

/**
 * HASH is appended to each replacement, so the table is never left without rows even when no
 * filler is given.
 */
const replaceFillers = (...rows: object[]) => tables.updateFillers([...rows, HASH]);
/**
 * A real delay of 20 ms, since the table read and the wait for a safe point finish asynchronously
 * after the replacement has returned.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function mainScreen(fillerId = LEE.id) {
  store = createWorkflowStore(createWorkflowState(2026));
  store.dispatch({ type: 'setFillerName', msg: LEE.name });
  store.dispatch({ type: 'setFillerId', msg: fillerId });
  const releaseRoad = holdRoad(workflowRoad(store));
  const stopWatch = watchFiller({
    getState: store.getState,
    // The notification covers every replaced table, so the listener is called only when the name
    // is 'fillers'.
    onFillersReplaced: (listener) => onTableReplaced((table) => table === 'fillers' && listener()),
    fetchFillers: tables.fetchFillers,
    atSafePoint,
    signOut: async () => {
      signedOut += 1;
      return true;
    },
    toast: (text) => toasts.push(text),
    logError: (prefix, reason) => {
      // Throws so that an error inside the watch does not go by as a mere log entry.
      throw new Error(`${prefix} ${String(reason)}`);
    },
  });
  // Ends both the watch and the hold on the road. Since either could outlive the test, the
  // function is also kept in `stops` for afterEach.
  const remove = () => {
    stopWatch();
    releaseRoad();
  };
  stops.push(remove);
  return remove;
}

/** A cylinder taken in: a road is in progress until the list is emptied again. */
const startRoad = () => store.dispatch({ type: 'addCylinder', msg: entry() });
const endRoad = () =>
  store.dispatch({ type: 'closePopup', msg: { ...store.getState().cylinderData, cylinders: [] } });

beforeEach(async () => {
  fixture = databaseFixture('filler-watch');
  signedOut = 0;
  toasts = [];
  stops = [];
  // Fills the table before any watch exists, so this first replacement cannot set one off.
  await replaceFillers(SAM, LEE);
});

afterEach(async () => {
  // A test may already have called one of these itself, so running it a second time has to be
  // harmless.
  for (const stop of stops) stop();
  await fixture.cleanup();
});

describe('a signed-in filler removed at the service', () => {
  it('is signed out at once on the idle main page, told why', async () => {
    mainScreen();
    await replaceFillers(SAM);
    await settle();
    expect(signedOut).toBe(1);
    expect(toasts).toEqual([removedFillerText(LEE.name)]);
    expect(toasts[0]).toBe("Signed out: Lee Marsh is no longer one of this station's fillers.");
  });

  it('mid-road is signed out only when the road ends, once however many replacements came', async () => {
    mainScreen();
    startRoad();
    expect(store.getState().scanning).toBe(true);
    await replaceFillers(SAM);
    // Lee is missing from this second replacement too, so two sign-outs could be waiting when the
    // road ends; only one may happen.
    await replaceFillers(SAM, { ...SAM, id: 9, name: 'New Person' });
    await settle();
    expect(signedOut).toBe(0);
    endRoad();
    await settle();
    expect(signedOut).toBe(1);
    expect(toasts).toEqual([removedFillerText(LEE.name)]);
  });

  it.each([
    ['listed again before the road ends', async () => replaceFillers(SAM, LEE)],
    ['on a screen removed before the road ends', async () => stops[0]()],
  ])('is not signed out when %s', async (_n, meanwhile) => {
    mainScreen();
    startRoad();
    await replaceFillers(SAM);
    await settle();
    await meanwhile();
    await settle();
    endRoad();
    await settle();
    expect(signedOut).toBe(0);
  });
});

describe('a signed-in filler still in the table', () => {
  it.each([
    ['renamed', [SAM, { ...LEE, name: 'Lee Marsh-Okafor' }]],
    ['beside other changes', [{ ...SAM, badgenum: '1111' }, LEE]],
  ])('%s stays signed in', async (_n, rows) => {
    mainScreen();
    await replaceFillers(...rows);
    // Replaces another table as well, which must not be taken for a change of fillers.
    await tables.updateMachines([{ id: 1, name: 'Compressor A' }, HASH]);
    await settle();
    expect(signedOut).toBe(0);
  });
});
