/*
 * Runs the inspection logic against a real workflow store and checks the page, popup, answers and
 * logged results it leaves behind. A test calls startFill to put cylinders on the Inspection page,
 * then alternates answerAll with next, or uses finishFill and refreshInspection where the
 * Signature page or the disabling popup comes into play. Checklist loads are collected as promises
 * in `loads`, and settle drains them before the state is read. The fakes for logging, toasts and
 * errors write to arrays that beforeEach replaces, so no case sees another's records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { loadChecklist } from '../../../screens/main/checklist';
import { createSharedHandlers, type SharedHandlers } from '../../../screens/main/handlers';
import {
  createInspectionRun,
  INSPECTION_NOT_SUBMITTED,
  type InspectionRun,
} from '../../../screens/main/inspection';
import { type CylinderData, createWorkflowState } from '../../../screens/main/workflowState';
import { createWorkflowStore, type WorkflowStore } from '../../../screens/main/workflowStore';
import { entry } from './fixtures';

// The inspection run over a real workflow store and the real checklist loader, reading two
// forms from rows held here. Logging is recorded, and made to fail where a case says so.
const FORMS = [
  { oiid: 1, name: 'Pre-Fill' },
  { oiid: 2, name: 'Quick Check' },
];
/**
 * Keyed by the `oiid` of FORMS. The questions of form 1 come before those of form 2, so a full
 * checklist has the ids 11, 12, 21.
 */
const QUESTIONS: Record<number, { question_id: number; question: string }[]> = {
  1: [
    { question_id: 11, question: 'Valve clean' },
    { question_id: 12, question: 'Wrap intact' },
  ],
  2: [{ question_id: 21, question: 'Label legible' }],
};
/**
 * One triple per question: its id, then two flags that are both false until the question is
 * answered. PASSED differs in the first flag, which passQuestion turns on.
 */
const FRESH = [
  [11, false, false],
  [12, false, false],
  [21, false, false],
];
const PASSED = [
  [11, true, false],
  [12, true, false],
  [21, true, false],
];

interface Logged {
  serial: string | null;
  answers: unknown;
  rest: unknown[];
}

let store: WorkflowStore;
let handlers: SharedHandlers;
let run: InspectionRun;
/**
 * Loads started and not yet collected by settle. Since settle empties the array, a length of 0
 * after a later call shows that the call started no load.
 */
let loads: Promise<void>[];
let logged: Logged[];
let toasts: string[];
let errors: string[];
let failLogging: (serial: string | null) => boolean;
/** How long the service takes to answer for a cylinder; `delivered` is the order it stores them in. */
let logDelayMs: (serial: string | null) => number;
let delivered: (string | null)[];
/**
 * Fetches read the questions through this variable, so a test can swap in another checklist
 * between two loads. Assign a new object instead of changing the old one, because QUESTIONS is
 * shared by the whole file.
 */
let questions: typeof QUESTIONS;
let load: () => void;
let pending: number;

const state = () => store.getState();
const data = () => state().cylinderData;
const serials = () => data().cylinders.map((c) => c.serialNo);
/**
 * splice(0) takes the current loads out of the array, and the loop repeats in case one was added
 * while they were awaited. The final setImmediate turn lets the promise callbacks that follow,
 * such as undelayed logging calls, run. Timers are not waited for: a log delayed by 200 ms is
 * still open when this returns.
 */
const settle = async () => {
  while (loads.length > 0) await Promise.all(loads.splice(0));
  await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  store = createWorkflowStore(createWorkflowState(2024));
  loads = [];
  logged = [];
  toasts = [];
  errors = [];
  failLogging = () => false;
  logDelayMs = () => 0;
  delivered = [];
  questions = QUESTIONS;
  handlers = createSharedHandlers({
    getState: store.getState,
    dispatch: store.dispatch,
    addCylinderBySerial: async () => undefined,
    dismissKeyboard: () => undefined,
    clearSignatureCanvas: () => undefined,
  });
  pending = 0;
  load = () => {
    // Counted up before the loader is called and down in `finally`, so checklistLoading is true
    // from the call of load() until the loader's promise has settled, even if it rejects.
    pending += 1;
    loads.push(
      loadChecklist({
        dispatch: store.dispatch,
        fetchInspectionNames: async () => FORMS,
        fetchInspectionQuestions: async (oiid) => questions[oiid] ?? [],
        logError: (prefix) => errors.push(prefix),
      }).finally(() => {
        pending -= 1;
      }),
    );
  };
  run = createInspectionRun({
    getState: store.getState,
    dispatch: store.dispatch,
    // load() returns nothing, so the run cannot await it and has to ask checklistLoading whether
    // the questions are there yet.
    fetchInspectionQuestions: () => load(),
    checklistLoading: () => pending > 0,
    cancelMultiFill: handlers.cancelMultiFill,
    // Recorded before the delay and the failure check: `logged` lists the attempts in the order
    // they were started, `delivered` the ones that succeeded in the order they finished. The
    // arguments after the cylinder are kept in `rest`, where index 0 is the signature and index 5
    // the result, such as "pass".
    logInspection: async (cylinder, ...rest) => {
      logged.push({ serial: cylinder.serialNo, answers: cylinder.inspectionAnswers, rest });
      const delay = logDelayMs(cylinder.serialNo);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      if (failLogging(cylinder.serialNo)) throw new Error('database is locked');
      delivered.push(cylinder.serialNo);
      return true;
    },
    toast: (text) => toasts.push(text),
    logError: (prefix) => errors.push(prefix),
  });
});

/** A fill of these cylinders taken in and complete, on the Inspection page with the first one's checklist. */
async function startFill(list: string[], options: { multi?: boolean } = {}): Promise<void> {
  // These three values come back, after the signature, in the arguments of a logged inspection.
  store.dispatch({ type: 'setFillerName', msg: 'Sam Okafor' });
  store.dispatch({ type: 'setFillerId', msg: 2 });
  store.dispatch({ type: 'setDeviceId', msg: 'DEV-1' });
  // A multi-fill has its signature before the inspection begins, which is why its run can end
  // without visiting the Signature page. The count is set before the cylinders are added, so the
  // list is complete when the last one is in.
  if (options.multi) {
    store.dispatch({ type: 'setSignature', msg: 'data:image/png;base64,AAAA' });
    store.dispatch({ type: 'setCylindersToFill', msg: list.length });
    store.dispatch({ type: 'setDefaultPressure', msg: 3000 });
  }
  list.forEach((serialNo, i) => {
    store.dispatch({ type: 'addCylinder', msg: entry({ serialNo, rfid: `04${i}` }) });
    // As intake does for the first cylinder of a fill.
    if (i === 0) load();
  });
  // Closing the popup over a complete list is what moves the workflow to the Inspection page. A
  // single fill needs no count set for this, as the store starts with one cylinder to fill.
  store.dispatch({ type: 'closePopup', msg: data() });
  await settle();
  expect(state().page).toBe('Inspection');
}

/**
 * `fail` is a position in the checklist, not a question id: answerAll(1) fails question 12 and
 * passes 11 and 21. It walks the questions now in the store, so while a load has emptied the list
 * it answers nothing.
 */
function answerAll(fail: number | null = null): void {
  state().inspectionQuestions.forEach((_, i) =>
    i === fail ? handlers.failQuestion(i) : handlers.passQuestion(i),
  );
}

/**
 * Waits for the load that NEXT may start. Without the wait, a following answerAll would find no
 * questions for the new cylinder.
 */
async function next(): Promise<void> {
  run.nextInspection();
  await settle();
}

describe('NEXT', () => {
  it('in a multi-fill of three, inspects each in turn with a fresh checklist and ends without a Signature page', async () => {
    await startFill(['A', 'B', 'C'], { multi: true });
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      expect(data().inspectIndex).toBe(i);
      // Keeps a reference to the answers as they stand before answering. The comparison with FRESH
      // after the loop therefore also fails if passQuestion changes the array in place instead of
      // replacing it.
      seen.push(data().cylinders[i].inspectionAnswers);
      answerAll();
      await next();
    }
    expect(seen).toEqual([FRESH, FRESH, FRESH]);
    expect(state()).toMatchObject({
      page: 'RecordFills',
      popupStage: 'OverPressurizationWarning',
      scanning: true,
    });
    // Each cylinder keeps the answers given for it.
    expect(data().cylinders.map((c) => c.inspectionAnswers)).toEqual([PASSED, PASSED, PASSED]);
  });

  // A failed answer takes effect at different moments. A multi-fill, already signed, opens the
  // popup on NEXT, while a single fill goes for its signature first and leaves the failure to
  // finishFill. In all three rows the index stays at 0 and nothing is logged.
  it.each([
    [
      'a single fill without a signature goes to the Signature page',
      { multi: false, fail: null },
      'Signature',
      null,
    ],
    [
      'a single fill with a failed answer still goes to the Signature page first',
      { multi: false, fail: 1 },
      'Signature',
      null,
    ],
    [
      'a failed first cylinder of three ends the run at once in the disabling popup',
      { multi: true, fail: 0 },
      'Inspection',
      'DisablingCylinder',
    ],
  ] as const)('%s', async (_, { multi, fail }, page, popup) => {
    await startFill(multi ? ['A', 'B', 'C'] : ['A'], { multi });
    answerAll(fail);
    await next();
    expect(state().page).toBe(page);
    expect(data().inspectIndex).toBe(0);
    if (popup) expect(state()).toMatchObject({ popupStage: popup, scanning: true });
    else expect(state().scanning).toBe(false);
    expect(logged).toEqual([]);
  });

  it('while the checklist still loads, NEXT on a single fill goes on to the Signature page', async () => {
    store.dispatch({ type: 'addCylinder', msg: entry({ serialNo: 'A' }) });
    load();
    // The load has emptied the checklist and not yet answered.
    expect(state()).toMatchObject({ inspectionQuestions: [], inspectionTitle: 'Loading...' });
    // Called directly and not through next(), because settle would let the load finish before the
    // page is checked.
    run.nextInspection();
    expect(state().page).toBe('Signature');
    // The load begun earlier still writes its answers to the cylinder, although the workflow has
    // moved on to the Signature page.
    await settle();
    expect(data().cylinders[0].inspectionAnswers).toEqual(FRESH);
  });

  it.each([
    ['the second of three (it would move on to the third)', 0],
    ['the last of three (it would end the run)', 1],
  ] as const)(
    'a double NEXT while the checklist of %s still loads does not pass it uninspected',
    async (_, before) => {
      // `before` is the number of cylinders finished beforehand: with 0 the wait falls on index 1,
      // with 1 on index 2, the last.
      await startFill(['A', 'B', 'C'], { multi: true });
      for (let i = 0; i < before; i++) {
        answerAll();
        await next();
      }
      answerAll();
      run.nextInspection();
      // The cylinder now under inspection has no questions yet, and NEXT is enabled.
      const waiting = data().inspectIndex;
      expect(waiting).toBe(before + 1);
      expect(data().cylinders[waiting].inspectionAnswers).toEqual([]);
      // This second NEXT arrives while `pending` is 1. An empty answer list contains no failure,
      // so it must not be taken for a passed inspection.
      run.nextInspection();
      await settle();
      expect(state()).toMatchObject({ page: 'Inspection', scanning: false });
      expect(data().inspectIndex).toBe(waiting);
      expect(data().cylinders[waiting].inspectionAnswers).toEqual(FRESH);
      expect(logged).toEqual([]);
    },
  );

  it('the Signature page NEXT logs the single fill exactly once, as "pass" with the run\'s identities', async () => {
    await startFill(['A']);
    answerAll();
    await next();
    handlers.signatureCaptured('data:image/png;base64,SIG');
    // The signature has to be captured before this call, as it is logged with the cylinder.
    run.finishFill();
    await settle();
    expect(state()).toMatchObject({
      page: 'RecordFills',
      popupStage: 'OverPressurizationWarning',
      scanning: true,
    });
    expect(logged).toEqual([
      {
        serial: 'A',
        answers: PASSED,
        rest: ['data:image/png;base64,SIG', 'Sam Okafor', 2, 'DEV-1', 2, 'pass'],
      },
    ]);
  });
});

describe('the end of a multi-fill run logs every passed cylinder', () => {
  it("finishFill logs all three in list order with their own answers, the run's signature and the same identities", async () => {
    await startFill(['A', 'B', 'C'], { multi: true });
    answerAll();
    // The checklist grows (a synchronisation) before "B" is loaded: each is logged with its own answers.
    questions = { ...QUESTIONS, 2: [...QUESTIONS[2], { question_id: 22, question: 'Valve turns' }] };
    // This NEXT loads the checklist for "B" from the swapped questions, so "A" keeps three answers
    // while "B" and "C" get four.
    await next();
    answerAll();
    await next();
    answerAll();
    await next();
    expect(logged.map((l) => l.serial)).toEqual(['A', 'B', 'C']);
    expect(
      logged.every((l) => l.rest.join('|') === 'data:image/png;base64,AAAA|Sam Okafor|2|DEV-1|2|pass'),
    ).toBe(true);
    // Question 22 stands last because it belongs to the second form.
    const grown = [...PASSED, [22, true, false]];
    expect(logged.map((l) => l.answers)).toEqual([PASSED, grown, grown]);
  });

  it('starts them all at once in list order: a slow answer for the first holds back none of the others', async () => {
    // "A" takes 200 ms, "B" fails after 20 ms and "C" has no delay. If the calls waited for one
    // another, `logged` would hold just "A" when the last next() returns.
    const delays: Record<string, number> = { A: 200, B: 20, C: 0 };
    logDelayMs = (serial) => delays[serial ?? ''] ?? 0;
    failLogging = (serial) => serial === 'B';
    await startFill(['A', 'B', 'C'], { multi: true });
    for (let i = 0; i < 3; i++) {
      answerAll();
      await next();
    }
    // Each is on its way (and so queued) while the first still waits for its answer.
    expect(logged.map((l) => l.serial)).toEqual(['A', 'B', 'C']);
    expect(delivered).not.toContain('A');
    // "C" is stored before "A", so the list is sorted to compare it without regard to that order.
    // waitFor retries until the 200 ms of "A" have passed.
    await vi.waitFor(() => expect(delivered.sort()).toEqual(['A', 'C']));
    // The one that failed still gets its toast.
    expect(toasts).toEqual([INSPECTION_NOT_SUBMITTED]);
  });

  it('a run that comes back to the fill page logs none twice', async () => {
    await startFill(['A', 'B'], { multi: true });
    answerAll();
    await next();
    answerAll();
    await next();
    expect(logged).toHaveLength(2);
    // The disabling popup's return (after the run ended) finds them logged.
    run.refreshInspection({ msg: { ...data(), inspectIndex: 2 } });
    await settle();
    expect(logged).toHaveLength(2);
  });

  it('failures to queue are each written to the diagnostic log, with one toast for the run', async () => {
    failLogging = () => true;
    await startFill(['A', 'B', 'C'], { multi: true });
    for (let i = 0; i < 3; i++) {
      answerAll();
      await next();
    }
    expect(state().page).toBe('RecordFills');
    // Filtered by prefix because `errors` also collects what the checklist loader reports.
    expect(errors.filter((e) => e === 'Error logging inspection:')).toHaveLength(3);
    expect(toasts).toEqual([INSPECTION_NOT_SUBMITTED]);
  });
});

describe('return from the disabling popup', () => {
  /** The popup's hand-back: the cylinder at `inspectIndex` removed (disabled) or the data unchanged. */
  function handBack(disabled: boolean, changes: Partial<CylinderData> = {}): void {
    // Removing the cylinder leaves inspectIndex as it is, so the index then points at the one that
    // followed. With "B" at index 1 of A, B, C taken out, index 1 is "C". toFill drops with the
    // list, or the fill would look one cylinder short.
    const current = data();
    const handed = disabled
      ? {
          ...current,
          cylinders: current.cylinders.filter((_, i) => i !== current.inspectIndex),
          toFill: current.toFill - 1,
        }
      : current;
    run.refreshInspection({ msg: { ...handed, ...changes } });
  }

  it('after the second of three is disabled, goes on with the third and a fresh checklist', async () => {
    await startFill(['A', 'B', 'C'], { multi: true });
    answerAll();
    await next();
    answerAll(0);
    await next();
    expect(state().popupStage).toBe('DisablingCylinder');
    handBack(true);
    await settle();
    expect(state()).toMatchObject({ page: 'Inspection', scanning: false });
    expect(serials()).toEqual(['A', 'C']);
    expect(data()).toMatchObject({ toFill: 2, inspectIndex: 1 });
    expect(data().cylinders[1].inspectionAnswers).toEqual(FRESH);
    answerAll();
    await next();
    expect(state().page).toBe('RecordFills');
    // "B" failed and was taken out, so it has to be missing here, not present with another result.
    expect(logged.map((l) => [l.serial, l.rest[5]])).toEqual([
      ['A', 'pass'],
      ['C', 'pass'],
    ]);
  });

  it('after the last of three is disabled, opens the fill page and logs the two that passed', async () => {
    await startFill(['A', 'B', 'C'], { multi: true });
    answerAll();
    await next();
    answerAll();
    await next();
    answerAll(2);
    await next();
    // With "C" removed, index 2 lies past the end of the two cylinders left, so the run ends on
    // the fill page.
    handBack(true);
    await settle();
    expect(state()).toMatchObject({
      page: 'RecordFills',
      popupStage: 'OverPressurizationWarning',
      scanning: true,
    });
    expect(serials()).toEqual(['A', 'B']);
    expect(logged.map((l) => [l.serial, l.answers])).toEqual([
      ['A', PASSED],
      ['B', PASSED],
    ]);
  });

  it('after the only cylinder of a single fill is disabled, returns to a fresh single fill', async () => {
    await startFill(['A']);
    answerAll(0);
    await next();
    handlers.signatureCaptured('data:image/png;base64,SIG');
    // In a single fill this is the step that acts on the failed answer and opens the popup.
    run.finishFill();
    expect(state().popupStage).toBe('DisablingCylinder');
    handBack(true);
    await settle();
    expect(state()).toMatchObject({ scanning: false, page: 'Main', popupStage: 'CylinderInfo' });
    // The hand-back carries an empty list and a toFill of 1 - 1 = 0. The store must end with 1,
    // the count of a new single fill, and not with that 0.
    expect(data()).toMatchObject({
      toFill: 1,
      defaultPressure: null,
      signature: null,
      cylinders: [],
      inspectIndex: 0,
    });
    expect(logged).toEqual([]);
  });

  it('after a cancel over the Signature page, the same cylinder is on the Inspection page with a fresh checklist', async () => {
    await startFill(['A']);
    answerAll(1);
    await next();
    handlers.signatureCaptured('data:image/png;base64,SIG');
    run.finishFill();
    // The data comes back unchanged, failed answer included, so the old answers have to be
    // replaced or that failure would still stand.
    handBack(false);
    await settle();
    expect(state()).toMatchObject({ page: 'Inspection', scanning: false });
    expect(data().cylinders[0].inspectionAnswers).toEqual(FRESH);
    // Unanswered, NEXT neither ends the run nor logs anything.
    await next();
    expect(state()).toMatchObject({ page: 'Inspection', scanning: false });
    expect(logged).toEqual([]);
    // Answered afresh, the signature still there: NEXT ends the run on the fill page.
    answerAll();
    await next();
    expect(state().page).toBe('RecordFills');
    expect(logged.map((l) => [l.answers, l.rest[5]])).toEqual([[PASSED, 'pass']]);
  });

  it('an event without data only closes the popup', () => {
    store.dispatch({ type: 'setPopup', msg: true });
    run.refreshInspection(undefined);
    expect(state().scanning).toBe(false);
    // Nothing was awaited since the call, so a load started by it would still be in the array.
    expect(loads).toHaveLength(0);
  });
});

describe('a cylinder holding answers of another checklist', () => {
  it('the first of a multi-fill taken out again: the one now first gets its own checklist before its NEXT can end anything', async () => {
    store.dispatch({ type: 'setSignature', msg: 'data:image/png;base64,AAAA' });
    store.dispatch({ type: 'setCylindersToFill', msg: 3 });
    store.dispatch({ type: 'addCylinder', msg: entry({ serialNo: 'A' }) });
    load();
    await settle();
    // Added without a load: the store holds the questions fetched for "A", while "B" has an empty
    // answer list.
    store.dispatch({ type: 'addCylinder', msg: entry({ serialNo: 'B' }) });
    // "A" is scanned twice and removed; "B" stands first, with no answers of its own.
    store.dispatch({ type: 'closePopup', msg: { ...data(), cylinders: data().cylinders.slice(1) } });
    for (const serialNo of ['C', 'D']) store.dispatch({ type: 'addCylinder', msg: entry({ serialNo }) });
    store.dispatch({ type: 'closePopup', msg: data() });
    expect(state().page).toBe('Inspection');
    expect(data().cylinders[0]).toMatchObject({ serialNo: 'B', inspectionAnswers: [] });
    // The first NEXT loads the checklist and stays at index 0. The second, after the answers,
    // moves on to index 1.
    await next();
    expect(data()).toMatchObject({ inspectIndex: 0 });
    expect(data().cylinders[0].inspectionAnswers).toEqual(FRESH);
    answerAll();
    expect(data().cylinders[0].inspectionAnswers).toEqual(PASSED);
    await next();
    expect(data()).toMatchObject({ inspectIndex: 1 });
  });

  // The loaded ids are 11, 12 and 21. The second row has the right number of answers but 99 in
  // place of 21, so comparing lengths would miss it; the third row lacks 21. No row holds a failed
  // answer, so the mismatch is what sends the run back.
  it.each([
    ['no answers', []],
    [
      'answers of other questions',
      [
        [11, true, false],
        [12, true, false],
        [99, true, false],
      ],
    ],
    [
      'one answer too few',
      [
        [11, true, false],
        [12, true, false],
      ],
    ],
  ] as const)(
    'with %s, finishFill goes back to a fresh checklist instead of the fill page',
    async (_, answers) => {
      await startFill(['A']);
      // The table is readonly through `as const`, so its triples are copied into mutable tuples.
      const cylinders = [
        {
          ...data().cylinders[0],
          inspectionAnswers: answers.map((a) => [...a] as [number, boolean, boolean]),
        },
      ];
      // Written straight into the store, so that the answers can disagree with the questions
      // startFill has loaded. The signature is set too, so a missing one cannot be the reason for
      // going back.
      store.dispatch({
        type: 'setCylinderData',
        msg: { ...data(), cylinders, signature: 'data:image/png;base64,SIG' },
      });
      store.dispatch({ type: 'setPage', msg: 'Signature' });
      run.finishFill();
      await settle();
      expect(state().page).toBe('Inspection');
      expect(data().cylinders[0].inspectionAnswers).toEqual(FRESH);
      expect(logged).toEqual([]);
    },
  );

  it('a cylinder whose answers match is left as it is', async () => {
    await startFill(['A']);
    answerAll();
    run.ensureChecklist();
    // startFill has already drained its own load, so an entry here would mean that valid answers
    // were about to be overwritten.
    expect(loads).toHaveLength(0);
    expect(data().cylinders[0].inspectionAnswers).toEqual(PASSED);
  });
});
