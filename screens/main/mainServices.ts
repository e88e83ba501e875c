/*
 * Wires the Main screen's workflow to its store and to the app's tables, cloud sync, settings, tag
 * reader and event bus. Each part is made by its own factory and gets only the functions it needs,
 * so the parts meet through the store's state and a few shared callbacks. A tag read, for example,
 * runs from the reader into intake, which dispatches the cylinder and starts the checklist load
 * that the inspection run then waits on. Building the services starts no listener of the screen
 * itself; that happens in `start`, whose returned function must be called when the screen goes.
 */
import { DateTime } from 'luxon';
import { Keyboard } from 'react-native';

import { getConfig } from '../../app/config';
import { EventBus } from '../../app/EventBus';
import { getClientId, getDeviceId, getRefillKey, wholeMonths } from '../../app/deviceServices';
import { log } from '../../app/log';
import { afterFrame, whenIdle } from '../../app/nextTask';
import { atSafePoint, holdRoad } from '../../app/safePoint';
import { getValue, isOnline, removeAllValues } from '../../app/settings';
import { SettingKey } from '../../app/storageKeys';
import { sync } from '../../cloud/sync';
import * as tables from '../../database/tables';
import { nfc } from '../../platform/nfc';
import { share } from '../../platform/share';
import { toast } from '../../platform/toast';
import type { PopupServices } from '../../popups/popupServices';
import { loadChecklist } from './checklist';
import { watchFiller } from './fillerWatch';
import { createFillRecording, type FillRecording } from './fillRecording';
import { createSharedHandlers, type SharedHandlers } from './handlers';
import { createInspectionRun, type InspectionRun } from './inspection';
import { createIntake, type Intake } from './intake';
import { createRegistration, type Registration } from './registration';
import { resetRegistrationPage } from './registrationReset';
import { scanTagHandler, startMainScreen } from './startup';
import { onQueueChange } from '../../database/queueWatch';
import { onTableReplaced } from '../../database/tableWatch';
import { readCylinderNow } from './cylinderRows';
import { createDemoReader } from './demoReader';
import { createFillLogView } from './fillLog';
import { createOutbox } from './outbox';
import { workflowRoad } from './road';
import { createSignOut, SIGNED_OUT_EVENT } from './signOut';
import { FILLER_IN_EVENT } from '../login/signIn';
import type { StationControls } from './stationControls';
import { createTagReader } from './tagReader';
import { createVerification, type Verification } from './verification';
import type { CylinderEntry } from './workflowState';
import type { WorkflowStore } from './workflowStore';

/** What the Main screen's drawing lends to the handlers: the keyboard, canvas and fields. */
export interface ScreenControls {
  /**
   * These functions are picked off `controls` once, while the services are built, and handed on
   * singly. Replacing one on the object later has no effect, and none may rely on `controls` as
   * its `this`.
   */
  clearSignatureCanvas(): void;
  focusSerialField(page: 'RegisterCylinder' | 'VerifyCylinder'): void;
  goToLogin(): void;
}

export interface MainServices {
  intake: Intake;
  handlers: SharedHandlers;
  station: StationControls;
  inspection: InspectionRun;
  fill: FillRecording;
  /** What the popups over the screen reach the cloud, the tables and the settings through. */
  popups: PopupServices;
  registration: Registration;
  verification: Verification;
  /**
   * The same counted loader that intake and the inspection run use. A checklist load started past
   * it would not show in `checklistLoading`, and a cylinder without answers could then pass as
   * answered.
   */
  fetchInspectionQuestions(): void;
  /** Starts the screen's services; returns their removal. */
  start(): () => void;
}

function logError(prefix: string, reason: unknown): void {
  log.error(prefix, reason);
}

/** The Main screen's operations, bound to its store and to the app's services. */
export function createMainServices(store: WorkflowStore, controls: ScreenControls): MainServices {
  // Handed on as bare functions, so both must work without the store as `this`. The parts call
  // `getState` when they need it and so see the state of that moment.
  const { getState, dispatch } = store;

  // A count and not a flag, because loads can overlap: with two under way, the first to end takes
  // it from 2 to 1 and the checklist still counts as loading.
  let checklistLoads = 0;
  const fetchInspectionQuestions = () => {
    checklistLoads += 1;
    void loadChecklist({
      dispatch,
      fetchInspectionNames: tables.fetchInspectionNames,
      fetchInspectionQuestions: tables.fetchInspectionQuestions,
      logError,
    }).finally(() => {
      // In `finally`, so that a failed load is counted off too; otherwise the inspection run would
      // wait for good on a cylinder whose checklist is empty.
      checklistLoads -= 1;
    });
  };

  const intake = createIntake({
    getState,
    dispatch,
    isOnline,
    fetchTankByRfid: tables.fetchTankByRfid,
    fetchTankBySerial: tables.fetchTankBySerial,
    fetchGuestTankByRfid: sync.fetchGuestTankByRfid,
    fetchGuestTankBySerial: sync.fetchGuestTankBySerial,
    fetchInspectionQuestions,
    resetRegistrationPage: () => resetRegistrationPage(dispatch),
    toast: toast.showLong,
    logError,
    focusSerialField: controls.focusSerialField,
  });

  // Made after intake, whose serial look-up it takes, and before the inspection run and
  // registration, which take its `cancelMultiFill` as they are made.
  const handlers = createSharedHandlers({
    getState,
    dispatch,
    addCylinderBySerial: intake.addCylinderBySerial,
    dismissKeyboard: () => Keyboard.dismiss(),
    clearSignatureCanvas: controls.clearSignatureCanvas,
  });

  // A function, so that each check of the fill rules gets the checklist and month of that moment.
  // The fill recording and the popups share it and so judge by the same values.
  const fillRuleContext = () => ({
    checklist: getState().inspectionQuestionIds,
    currentMonth: wholeMonths(),
  });
  const readCylinder = (entry: CylinderEntry) => readCylinderNow(tables, entry);
  const fill = createFillRecording({
    getState,
    dispatch,
    readCylinder,
    // Table replacements are announced for every table by name; only those of 'tanks' reach the
    // fill recording.
    onTanksChange: (listener) => onTableReplaced((table) => table === 'tanks' && listener()),
    fillRuleContext,
    logError,
  });

  const inspection = createInspectionRun({
    getState,
    dispatch,
    fetchInspectionQuestions,
    // Tells an empty answer list that is still being loaded from a checklist without questions:
    // the first holds the run back, the second counts as answered.
    checklistLoading: () => checklistLoads > 0,
    cancelMultiFill: handlers.cancelMultiFill,
    logInspection: sync.logInspection,
    toast: toast.showLong,
    logError,
  });

  // `portalHost` is read from the configuration once, here; `fillRuleContext` and `readCylinder`
  // are evaluated at each call.
  const popups: PopupServices = {
    isOnline,
    deliverReport: sync.deliverReport,
    storeOfflineReport: sync.storeOfflineReport,
    disableTank: sync.disableTank,
    logFailedInspection: sync.logFailedInspection,
    toast: toast.showLong,
    logError,
    fillRuleContext,
    readCylinder,
    portalHost: getConfig().portalHost,
    reportOutcome: (outcome) => dispatch({ type: 'setReportOutcome', msg: outcome }),
  };

  const registration = createRegistration({
    getState,
    dispatch,
    checkSerial: sync.checkSerial,
    registerTank: sync.registerTank,
    refillKey: getRefillKey,
    // Asks the clock at each call, since the screen can stay open past midnight or the end of a
    // month.
    now: () => DateTime.local(),
    cancelMultiFill: handlers.cancelMultiFill,
    toast: toast.showLong,
    logError,
  });

  const verification = createVerification({
    getState,
    dispatch,
    updateCylinder: sync.updateCylinder,
    toast: toast.showLong,
    logError,
  });

  const onRefreshInspection = (event: Parameters<InspectionRun['refreshInspection']>[0]) =>
    inspection.refreshInspection(event);
  const onCloseBarcodeScanner = (event: Parameters<Intake['closeBarcodeScanner']>[0]) =>
    intake.closeBarcodeScanner(event);

  // Reads go straight to intake, which itself turns away one that comes while another is being
  // looked up or a popup is open.
  const reader = createTagReader({
    nfc,
    onScanTag: scanTagHandler(intake.addCylinderByRfid, (line, id) => log.info(line, id)),
    toast: toast.showLong,
    logError,
  });

  const outbox = createOutbox({
    countQueues: tables.countQueues,
    onQueueChange,
    requestSync: () => EventBus.getInstance().fireEvent('syncWithCloud'),
    logError,
  });

  const fillLog = createFillLogView({
    now: () => DateTime.local(),
    fetchFillLogDay: tables.fetchFillLogDay,
    fetchDueTanks: tables.fetchDueTanks,
    countDueTanks: tables.countDueTanks,
    onLogChange: onQueueChange,
    share,
    toast: toast.showLong,
    logError,
  });

  // Uses `station`, which is declared further down. This works because `start` can only be called
  // once `createMainServices` has returned; calling it in this body above that declaration would
  // throw.
  const start = () => {
    // Belongs to this one start. The two deferred steps below check it, as the screen may be gone
    // before the frame or the idle moment comes.
    let left = false;
    const releaseRoad = holdRoad(workflowRoad(store));
    const stopScreen = startMainScreen({
      dispatch,
      reader,
      getDeviceId,
      getClientId,
      fetchMachines: tables.fetchMachines,
      getSetting: getValue,
      bus: EventBus.getInstance(),
      refreshInspection: onRefreshInspection,
      closeBarcodeScanner: onCloseBarcodeScanner,
      logError,
      afterFirstFrame: afterFrame,
      // The sign-in opens the screen at this point, so that it is drawn once, with the filler.
      fillerIn: () => EventBus.getInstance().fireEvent(FILLER_IN_EVENT),
    });
    const stopFillerWatch = watchFiller({
      getState,
      onFillersReplaced: (listener) => onTableReplaced((table) => table === 'fillers' && listener()),
      fetchFillers: tables.fetchFillers,
      atSafePoint,
      signOut: station.signOut,
      toast: toast.showLong,
      logError,
    });
    // The queue count is drawn after the sign-in's first frame, and the log's pruning waits for
    // an idle moment: neither is what the operator is waiting for.
    let stopOutbox = () => undefined as void;
    void afterFrame().then(() => {
      // Without the check, an outbox started after the removal would keep running: the removal
      // would already have called the empty `stopOutbox`.
      if (!left) stopOutbox = outbox.start();
    });
    void whenIdle().then(() => {
      // The log keeps 90 days; what is older goes when a station starts.
      if (!left) tables.pruneFillLog().catch((error) => logError('Failed to prune the fill log:', error));
    });
    return () => {
      left = true;
      stopFillerWatch();
      stopScreen();
      stopOutbox();
      releaseRoad();
    };
  };
  const station: StationControls = {
    reader,
    outbox,
    fillLog,
    demo: createDemoReader(nfc.simulated, tables.fetchTanks),
    signOut: createSignOut({
      getState,
      // Only the three filler settings are named, so the station's other settings stay for the
      // next sign-in.
      forgetFiller: () =>
        removeAllValues([SettingKey.fillerId, SettingKey.fillerName, SettingKey.fillerAdmin]),
      announce: () => EventBus.getInstance().fireEvent(SIGNED_OUT_EVENT),
      goToLogin: controls.goToLogin,
      logError,
    }),
  };

  return {
    intake,
    handlers,
    fill,
    inspection,
    popups,
    registration,
    verification,
    station,
    fetchInspectionQuestions,
    start,
  };
}
