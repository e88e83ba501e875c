import type { CylinderStatus, GuestInfo } from '../../database/types';

// The fill-station workflow's one state record and its transition function.

export type PageName =
  | 'Main'
  | 'Scan'
  | 'MultiFill'
  | 'Inspection'
  | 'Signature'
  | 'RecordFills'
  | 'Success'
  | 'VerifyCylinder'
  | 'RegisterCylinder'
  | 'Today';

/** Names of the popups the overlay can show. */
export type PopupStage =
  | 'CylinderInfo'
  | 'GuestCylinderInfo'
  | 'UnknownAsset'
  | 'UnknownAssetOffline'
  | 'DisablingCylinder'
  | 'DamagedCylinder'
  | 'DecommissionedCylinder'
  | 'RequiresHydro'
  | 'InactiveCylinder'
  | 'EOLCylinder'
  | 'ReactivateCylinder'
  | 'AlreadyRegistered'
  | 'RFIDAssigned'
  | 'EOLWarning'
  | 'OverPressurizationWarning'
  | 'VerifiedCylinder'
  | 'ConfirmFill'
  | 'MultiFillSubmit'
  | 'MultiFillCancel'
  | 'BarcodeScanner'
  | 'MultiFillPressureWarning';

export interface PickerItem {
  label: string;
  value: number;
}

/** Question id, passed flag, failed flag. */
export type InspectionAnswer = [questionId: number, passed: boolean, failed: boolean];

/** One scanned cylinder of the current report. */
export interface CylinderEntry {
  serialNo: string | null;
  /** "N/A" when empty. */
  assetId: string;
  rfid: string | null;
  status: CylinderStatus;
  /** psi */
  maxPressure: number | null;
  nextHydro: string;
  expiresOn: string;
  /** Month numbers of the next hydrostatic test and of the end of life; 0 when none is on record. */
  nextHydroMonth: number;
  expiresMonth: number;
  /** The cylinder as the local table holds it now, read again on the fill page; absent until then. */
  current?: CylinderNow;
  inspectionAnswers: InspectionAnswer[];
  /** False sends the entry to registration or verification. */
  activated: boolean;
  /** Scanned twice: the entry takes the cylinder out of the report. */
  removing: boolean;
  guestInfo?: GuestInfo | null;
  /** A tag the cloud look-up could not reach the service for: it may be another client's. */
  lookUpUnreachable?: boolean;
}

/** What a fill is checked against: the cylinder's status, rating and dates. */
export interface CylinderNow {
  status: CylinderStatus;
  /** psi; none when no rating in the protocol's range is on record. */
  maxPressure: number | null;
  nextHydroMonth: number;
  expiresMonth: number;
}

/** A listed cylinder's row as the local table holds it now, by serial. */
export interface CurrentRow {
  serial: string;
  current: CylinderNow;
}

/** The part of the workflow the popups receive, may change in place, and hand back. */
export interface CylinderData {
  cylinders: CylinderEntry[];
  toFill: number;
  signature: string | null;
  defaultPressure: number | null;
  filler: string;
  fillerId: number | null;
  fillerAdmin: boolean;
  machine: string;
  machineId: number;
  deviceId: string | null;
  clientId: string | null;
  inspectionId: number | null;
  inspectIndex: number;
}

export interface DropDownZIndexes {
  multiFillAmt: number;
  multiFillPressure: number;
  registerHydrostaticFrequency: number;
  registerManufactureMonth: number;
  registerManufactureYear: number;
  registerHydrostaticMonth: number;
  registerHydrostaticYear: number;
  registerMaxPressure: number;
  registerHomeMachine: number;
}

export interface WorkflowState {
  cylinderData: CylinderData;
  dropDownZIndexes: DropDownZIndexes;
  scanning: boolean;
  page: PageName;
  inspectionQuestions: string[];
  /** Question ids of the loaded checklist, in the order of `inspectionQuestions`. */
  inspectionQuestionIds: number[];
  inspectionTitle: string;
  scanSerial: string;
  verifySerial: string;
  multiFillAmt: number;
  multiFillAmtList: PickerItem[];
  multiFillPressure: number;
  multiFillPressureList: PickerItem[];
  popupStage: PopupStage;
  showMachineDropDown: boolean;
  machineList: PickerItem[];
  isGuest: boolean;
  assetId: string;
  registeredSerial: string;
  validatedRegistration: boolean;
  hydrostaticFrequency: number;
  hydrostaticFrequencyList: PickerItem[];
  manufactureMonth: number;
  monthList: PickerItem[];
  manufactureYear: number;
  manufactureYearList: PickerItem[];
  hydrostaticMonth: number;
  hydrostaticYear: number;
  hydrostaticYearList: PickerItem[];
  registeredMaxPressure: number;
  homeMachineId: number;
  /** Why the last attempt on a page failed, shown on that page beside its toast. */
  failureReason: PageFailure | null;
}

export interface PageFailure {
  page: PageName;
  text: string;
}

/**
 * A picker's change: a function of the field's current value, as the drop-down picker
 * reports it. A plain value is taken as it is.
 */
export type Update<T> = ((current: T) => T) | T;

type Plain<K extends string, T> = { type: K; msg: T };

export type CylinderDataAction =
  | Plain<'setCylinderData', CylinderData>
  | Plain<'addCylinder', CylinderEntry>
  | Plain<'setCurrentRows', CurrentRow[]>
  | { type: 'clearCylinders'; msg?: undefined }
  | Plain<'setCylindersToFill', number>
  | Plain<'setFillerName', string>
  | Plain<'setFillerId', number | null>
  | Plain<'setFillerAdmin', boolean>
  | Plain<'setSignature', string | null>
  | Plain<'setDefaultPressure', number | null>
  | Plain<'setInspectionId', number | null>
  | Plain<'setInspectIndex', number>
  | Plain<'setDeviceId', string | null>
  | Plain<'setClientId', string | null>
  | Plain<'setMachine', Update<string>>
  | Plain<'setMachineId', Update<number>>;

export type PageAction =
  | Plain<'setPage', PageName>
  | Plain<'setPopupStage', PopupStage>
  | Plain<'setPopup', boolean>
  | Plain<'setBarcodeScanning', boolean>
  | Plain<'setInspectionTitle', string>
  | Plain<'setScanSerial', string>
  | Plain<'setVerifySerial', string>
  | Plain<'setValidatedRegistration', boolean>
  | Plain<'setIsGuest', boolean>
  | Plain<'setAssetId', string>
  | Plain<'setRegisteredSerial', string>
  | Plain<'setShowMachineDropDown', boolean>
  | Plain<'setMachineListRaw', PickerItem[]>
  | Plain<'setFailureReason', PageFailure | null>;

/** Open/close actions of the pickers and the drop-down number each one owns. */
const REGISTRATION_DROPDOWNS = {
  setShowHydrostaticFrequencyDropdown: 'registerHydrostaticFrequency',
  setShowManufactureMonthDropdown: 'registerManufactureMonth',
  setShowManufactureYearDropdown: 'registerManufactureYear',
  setShowHydrostaticMonthDropdown: 'registerHydrostaticMonth',
  setShowHydrostaticYearDropdown: 'registerHydrostaticYear',
  setShowRegisteredMaxPressureDropdown: 'registerMaxPressure',
  setShowHomeMachineDropdown: 'registerHomeMachine',
} as const satisfies Record<string, keyof DropDownZIndexes>;

export type RegistrationDropdownAction = keyof typeof REGISTRATION_DROPDOWNS;

export type PickerAction =
  | Plain<'setShowAmtDropDown', boolean>
  | Plain<'setShowPressureDropDown', boolean>
  | Plain<RegistrationDropdownAction, boolean>
  | Plain<'setMultiFillAmt', Update<number>>
  | Plain<'setMultiFillAmtList', Update<PickerItem[]>>
  | Plain<'setMultiFillPressure', Update<number>>
  | Plain<'setMultiFillPressureList', Update<PickerItem[]>>
  | Plain<'setHydrostaticFrequency', Update<number>>
  | Plain<'setHydrostaticFrequencyList', Update<PickerItem[]>>
  | Plain<'setManufactureMonth', Update<number>>
  | Plain<'setMonthList', Update<PickerItem[]>>
  | Plain<'setManufactureYear', Update<number>>
  | Plain<'setManufactureYearList', Update<PickerItem[]>>
  | Plain<'setHydrostaticMonth', Update<number>>
  | Plain<'setHydrostaticYear', Update<number>>
  | Plain<'setHydrostaticYearList', Update<PickerItem[]>>
  | Plain<'setRegisteredMaxPressure', Update<number>>
  | Plain<'setHomeMachine', Update<number>>
  | Plain<'setMachineList', Update<PickerItem[]>>;

export interface InspectionAnswerChange {
  /** Position of the question, from 0. */
  index: number;
  /** 1 is the passed flag, 2 the failed flag. */
  column: 1 | 2;
  value: boolean;
}

export type InspectionAction =
  | Plain<'prepareInspectionQuestions', [questionId: number, question: string][]>
  | Plain<'setInspectionAnswer', InspectionAnswerChange>
  /** The record a closing popup hands back (changed in place), or none. */
  | { type: 'closePopup'; msg?: CylinderData | null };

export type WorkflowAction = CylinderDataAction | PageAction | PickerAction | InspectionAction;

export type WorkflowActionType = WorkflowAction['type'];

export type WorkflowDispatch = (action: WorkflowAction) => void;

/** What "Multi-Fill" proposes each time it opens. */
export const DEFAULT_MULTI_FILL_AMOUNT = 2;
/** psi: the lowest of the pressures on offer. */
export const DEFAULT_PRESSURE = 2216;
/** The placeholder machine: none chosen yet. */
export const DEFAULT_MACHINE_ID = 9999;

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Year" -1, then the years `year` down to `year - (count - 1)` with their years back as value. */
export function yearsBackList(year: number, count: number): PickerItem[] {
  const items: PickerItem[] = [{ label: 'Year', value: -1 }];
  for (let k = 0; k < count; k++) items.push({ label: String(year - k), value: k });
  return items;
}

export function initialCylinderData(): CylinderData {
  return {
    cylinders: [],
    toFill: 1,
    signature: null,
    defaultPressure: null,
    filler: '(Filler Name)',
    fillerId: null,
    fillerAdmin: false,
    machine: 'Alderbrook Test Compressor',
    machineId: DEFAULT_MACHINE_ID,
    deviceId: null,
    clientId: null,
    inspectionId: null,
    inspectIndex: 0,
  };
}

function closedDropDowns(): DropDownZIndexes {
  return {
    multiFillAmt: 0,
    multiFillPressure: 0,
    registerHydrostaticFrequency: 0,
    registerManufactureMonth: 0,
    registerManufactureYear: 0,
    registerHydrostaticMonth: 0,
    registerHydrostaticYear: 0,
    registerMaxPressure: 0,
    registerHomeMachine: 0,
  };
}

/** A fresh workflow; `currentYear` is the calendar year the year lists count back from. */
export function createWorkflowState(currentYear: number): WorkflowState {
  return {
    cylinderData: initialCylinderData(),
    dropDownZIndexes: closedDropDowns(),
    scanning: false,
    page: 'Main',
    inspectionQuestions: [],
    inspectionQuestionIds: [],
    inspectionTitle: 'Inspection',
    scanSerial: '',
    verifySerial: '',
    multiFillAmt: DEFAULT_MULTI_FILL_AMOUNT,
    multiFillAmtList: Array.from({ length: 11 }, (_, i) => ({ label: String(i + 2), value: i + 2 })),
    multiFillPressure: DEFAULT_PRESSURE,
    multiFillPressureList: [DEFAULT_PRESSURE, 3000, 4500, 5500].map((psi) => ({
      label: `${psi} psi`,
      value: psi,
    })),
    popupStage: 'CylinderInfo',
    showMachineDropDown: false,
    machineList: [],
    isGuest: false,
    assetId: '',
    registeredSerial: '',
    validatedRegistration: false,
    hydrostaticFrequency: -1,
    hydrostaticFrequencyList: [
      { label: 'Frequency', value: -1 },
      { label: '3 Years', value: 3 },
      { label: '5 Years', value: 5 },
      { label: '10 Years', value: 10 },
    ],
    manufactureMonth: -1,
    monthList: [{ label: 'Month', value: -1 }, ...MONTH_NAMES.map((label, value) => ({ label, value }))],
    manufactureYear: -1,
    manufactureYearList: yearsBackList(currentYear, 31),
    hydrostaticMonth: -1,
    hydrostaticYear: -1,
    hydrostaticYearList: yearsBackList(currentYear, 10),
    registeredMaxPressure: DEFAULT_PRESSURE,
    homeMachineId: DEFAULT_MACHINE_ID,
    failureReason: null,
  };
}

function apply<T>(update: Update<T>, current: T): T {
  return typeof update === 'function' ? (update as (value: T) => T)(current) : update;
}

function withData(state: WorkflowState, changes: Partial<CylinderData>): WorkflowState {
  return { ...state, cylinderData: { ...state.cylinderData, ...changes } };
}

/** The cylinder at `inspectIndex` replaced by `change` of it; no entry there changes nothing. */
function withInspected(state: WorkflowState, change: (entry: CylinderEntry) => CylinderEntry): WorkflowState {
  const { cylinders, inspectIndex } = state.cylinderData;
  const entry = cylinders[inspectIndex];
  if (!entry) return state;
  const next = [...cylinders];
  next[inspectIndex] = change(entry);
  return withData(state, { cylinders: next });
}

const sameNow = (a: CylinderNow | undefined, b: CylinderNow) =>
  a !== undefined &&
  a.status === b.status &&
  a.maxPressure === b.maxPressure &&
  a.nextHydroMonth === b.nextHydroMonth &&
  a.expiresMonth === b.expiresMonth;

/** Each listed cylinder of a row takes it as its current state; nothing changed leaves the state as it is. */
function withCurrentRows(state: WorkflowState, rows: readonly CurrentRow[]): WorkflowState {
  const bySerial = new Map(rows.map((row) => [row.serial, row.current]));
  let changed = false;
  const cylinders = state.cylinderData.cylinders.map((entry) => {
    const current = entry.serialNo === null ? undefined : bySerial.get(entry.serialNo);
    if (current === undefined || sameNow(entry.current, current)) return entry;
    changed = true;
    return { ...entry, current };
  });
  return changed ? withData(state, { cylinders }) : state;
}

/** The page a list calls for: its last entry's registration or verification, the inspection, or the main page. */
export function nextPageAfterPopup(data: CylinderData): PageName {
  const last = data.cylinders[data.cylinders.length - 1];
  if (last && !last.activated) return last.serialNo === null ? 'RegisterCylinder' : 'VerifyCylinder';
  return data.cylinders.length >= data.toFill ? 'Inspection' : 'Main';
}

function closePopup(state: WorkflowState, handedBack: CylinderData | null | undefined): WorkflowState {
  // The record may be the state's own, edited in place by the popup: copy it so the new
  // state does not share its list with the old one.
  const data = handedBack
    ? { ...handedBack, cylinders: [...handedBack.cylinders] }
    : { ...state.cylinderData, cylinders: [...state.cylinderData.cylinders] };
  const freshSingleFill = (): WorkflowState => ({
    ...state,
    cylinderData: {
      ...data,
      cylinders: [],
      toFill: 1,
      defaultPressure: null,
      signature: null,
      inspectIndex: 0,
    },
    page: 'Main',
    popupStage: 'CylinderInfo',
    scanning: false,
  });
  switch (state.page) {
    case 'Success':
      if (data.cylinders.length > 0) return { ...state, cylinderData: data, scanning: false };
      return freshSingleFill();
    case 'RecordFills':
      // A cylinder taken off the fill page: the count follows the list, and an empty list ends the fill.
      if (data.cylinders.length === 0) return freshSingleFill();
      return {
        ...state,
        cylinderData: { ...data, toFill: Math.min(data.toFill, data.cylinders.length) },
        scanning: false,
      };
    case 'VerifyCylinder':
      return { ...state, cylinderData: data, page: 'Main', popupStage: 'CylinderInfo', scanning: false };
    default: {
      // A single fill whose one cylinder was taken out starts again, and asks for a new signature.
      const emptied =
        data.toFill === 1 && data.cylinders.length === 0 && state.cylinderData.cylinders.length > 0;
      return {
        ...state,
        cylinderData: { ...data, inspectIndex: 0, signature: emptied ? null : data.signature },
        page: nextPageAfterPopup(data),
        scanning: false,
      };
    }
  }
}

function openDropDown(
  state: WorkflowState,
  own: keyof DropDownZIndexes,
  group: readonly (keyof DropDownZIndexes)[],
  open: boolean,
): WorkflowState {
  const dropDownZIndexes = { ...state.dropDownZIndexes };
  for (const key of group) dropDownZIndexes[key] = 0;
  dropDownZIndexes[own] = open ? 100 : 0;
  return { ...state, dropDownZIndexes };
}

const MULTI_FILL_DROPDOWNS = ['multiFillAmt', 'multiFillPressure'] as const;
const REGISTRATION_NUMBERS = Object.values(REGISTRATION_DROPDOWNS);

/** The workflow's transition function; an unknown action type leaves the state as it is. */
export function workflowReducer(state: WorkflowState, action: WorkflowAction): WorkflowState {
  return leavePage(state, applyAction(state, action));
}

/**
 * What a page leaves behind when the road moves on: its open drop-down lists (an open list
 * would lie over the next road's buttons) and the reason of its last failure.
 */
function leavePage(previous: WorkflowState, next: WorkflowState): WorkflowState {
  if (next.page === previous.page) return next;
  const opened =
    next.showMachineDropDown || Object.values(next.dropDownZIndexes).some((zIndex) => zIndex > 0);
  if (!opened && next.failureReason === null) return next;
  return { ...next, showMachineDropDown: false, dropDownZIndexes: closedDropDowns(), failureReason: null };
}

function applyAction(state: WorkflowState, action: WorkflowAction): WorkflowState {
  switch (action.type) {
    case 'setCylinderData':
      return { ...state, cylinderData: action.msg };
    case 'addCylinder':
      return {
        ...withData(state, { cylinders: [...state.cylinderData.cylinders, action.msg] }),
        scanning: true,
      };
    case 'setCurrentRows':
      return withCurrentRows(state, action.msg);
    case 'clearCylinders':
      return withData(state, { cylinders: [] });
    case 'setCylindersToFill':
      return withData(state, { toFill: action.msg });
    case 'setFillerName':
      return withData(state, { filler: action.msg });
    case 'setFillerId':
      return withData(state, { fillerId: action.msg });
    case 'setFillerAdmin':
      return withData(state, { fillerAdmin: action.msg });
    case 'setSignature':
      return withData(state, { signature: action.msg });
    case 'setDefaultPressure':
      return withData(state, { defaultPressure: action.msg });
    case 'setInspectionId':
      return withData(state, { inspectionId: action.msg });
    case 'setInspectIndex':
      return withData(state, { inspectIndex: action.msg });
    case 'setDeviceId':
      return withData(state, { deviceId: action.msg });
    case 'setClientId':
      return withData(state, { clientId: action.msg });
    case 'setMachine':
      return withData(state, { machine: apply(action.msg, state.cylinderData.machine) });
    case 'setMachineId':
      return withData(state, { machineId: apply(action.msg, state.cylinderData.machineId) });

    case 'setPage':
      return { ...state, page: action.msg };
    case 'setPopupStage':
      return { ...state, popupStage: action.msg };
    case 'setPopup':
      return { ...state, scanning: action.msg };
    case 'setBarcodeScanning':
      return { ...state, scanning: action.msg, popupStage: action.msg ? 'BarcodeScanner' : 'CylinderInfo' };
    case 'setInspectionTitle':
      return { ...state, inspectionTitle: action.msg };
    case 'setScanSerial':
      return { ...state, scanSerial: action.msg };
    case 'setVerifySerial':
      return { ...state, verifySerial: action.msg };
    case 'setValidatedRegistration':
      return { ...state, validatedRegistration: action.msg };
    case 'setIsGuest':
      return { ...state, isGuest: action.msg };
    case 'setAssetId':
      return { ...state, assetId: action.msg };
    case 'setRegisteredSerial':
      return { ...state, registeredSerial: action.msg };
    case 'setShowMachineDropDown':
      return { ...state, showMachineDropDown: action.msg };
    case 'setFailureReason':
      if (action.msg === null && state.failureReason === null) return state;
      return { ...state, failureReason: action.msg };
    case 'setMachineListRaw':
      return { ...state, machineList: action.msg };

    case 'setShowAmtDropDown':
      return openDropDown(state, 'multiFillAmt', MULTI_FILL_DROPDOWNS, action.msg);
    case 'setShowPressureDropDown':
      return openDropDown(state, 'multiFillPressure', MULTI_FILL_DROPDOWNS, action.msg);
    case 'setShowHydrostaticFrequencyDropdown':
    case 'setShowManufactureMonthDropdown':
    case 'setShowManufactureYearDropdown':
    case 'setShowHydrostaticMonthDropdown':
    case 'setShowHydrostaticYearDropdown':
    case 'setShowRegisteredMaxPressureDropdown':
    case 'setShowHomeMachineDropdown':
      return openDropDown(state, REGISTRATION_DROPDOWNS[action.type], REGISTRATION_NUMBERS, action.msg);
    case 'setMultiFillAmt':
      return { ...state, multiFillAmt: apply(action.msg, state.multiFillAmt) };
    case 'setMultiFillAmtList':
      return { ...state, multiFillAmtList: apply(action.msg, state.multiFillAmtList) };
    case 'setMultiFillPressure':
      return { ...state, multiFillPressure: apply(action.msg, state.multiFillPressure) };
    case 'setMultiFillPressureList':
      return { ...state, multiFillPressureList: apply(action.msg, state.multiFillPressureList) };
    case 'setHydrostaticFrequency':
      return { ...state, hydrostaticFrequency: apply(action.msg, state.hydrostaticFrequency) };
    case 'setHydrostaticFrequencyList':
      return { ...state, hydrostaticFrequencyList: apply(action.msg, state.hydrostaticFrequencyList) };
    case 'setManufactureMonth':
      return { ...state, manufactureMonth: apply(action.msg, state.manufactureMonth) };
    case 'setMonthList':
      return { ...state, monthList: apply(action.msg, state.monthList) };
    case 'setManufactureYear':
      return { ...state, manufactureYear: apply(action.msg, state.manufactureYear) };
    case 'setManufactureYearList':
      return { ...state, manufactureYearList: apply(action.msg, state.manufactureYearList) };
    case 'setHydrostaticMonth':
      return { ...state, hydrostaticMonth: apply(action.msg, state.hydrostaticMonth) };
    case 'setHydrostaticYear':
      return { ...state, hydrostaticYear: apply(action.msg, state.hydrostaticYear) };
    case 'setHydrostaticYearList':
      return { ...state, hydrostaticYearList: apply(action.msg, state.hydrostaticYearList) };
    case 'setRegisteredMaxPressure':
      return { ...state, registeredMaxPressure: apply(action.msg, state.registeredMaxPressure) };
    case 'setHomeMachine':
      return { ...state, homeMachineId: apply(action.msg, state.homeMachineId) };
    case 'setMachineList':
      return { ...state, machineList: apply(action.msg, state.machineList) };

    case 'prepareInspectionQuestions': {
      const pairs = action.msg;
      const prepared = withInspected(state, (entry) => ({
        ...entry,
        inspectionAnswers: pairs.map(([id]): InspectionAnswer => [id, false, false]),
      }));
      return {
        ...prepared,
        inspectionQuestions: pairs.map(([, text]) => text),
        inspectionQuestionIds: pairs.map(([id]) => id),
      };
    }
    case 'setInspectionAnswer': {
      const { index, column, value } = action.msg;
      return withInspected(state, (entry) => {
        const triple = entry.inspectionAnswers[index];
        if (!triple) return entry;
        const answers = [...entry.inspectionAnswers];
        const changed: InspectionAnswer = [...triple];
        changed[column] = value;
        answers[index] = changed;
        return { ...entry, inspectionAnswers: answers };
      });
    }
    case 'closePopup':
      return closePopup(state, action.msg);
    default:
      return state;
  }
}
