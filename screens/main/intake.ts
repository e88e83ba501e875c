import { millenniumMonthToDate } from '../../app/deviceServices';
import { CylinderStatus, NO_STATUS } from '../../database/cylinderStatus';
import type { TankRecord } from '../../database/types';
import { mayNotTakeFillPressure } from '../../popups/cylinderStatus';
import { ratedPressure } from '../../popups/fillRules';
import { cylinderNowOf } from './cylinderRows';
import { isUnreachable } from './failureReason';
import type { CylinderEntry, PopupStage, WorkflowAction, WorkflowState } from './workflowState';

// Cylinder intake: one read of a cylinder (tag, typed serial or camera) becomes an entry
// of the workflow's list and opens the popup that fits it.

/** A tank record, or the placeholder of a tag that no cylinder carries (no pressure known). */
export type IntakeRecord = Omit<TankRecord, 'max_pressure'> & {
  max_pressure: number | null;
  /** The tag's cloud look-up could not reach the service. */
  lookUpUnreachable?: boolean;
};

export interface IntakeContext {
  /** The workflow state now (not when the context was made). */
  getState(): WorkflowState;
  dispatch(action: WorkflowAction): void;
  isOnline(): Promise<boolean>;
  fetchTankByRfid(tagId: string): Promise<TankRecord | null>;
  fetchTankBySerial(serial: string): Promise<TankRecord | null>;
  fetchGuestTankByRfid(tagId: string): Promise<IntakeRecord>;
  /** The service's answer as it comes: a record in the form of a tank record. */
  fetchGuestTankBySerial(serial: string): Promise<unknown>;
  /** Starts loading the checklist for the cylinder under inspection. */
  fetchInspectionQuestions(): void;
  resetRegistrationPage(): void;
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
  /** Gives the input focus to the serial field of the registration or verification page. */
  focusSerialField(page: 'RegisterCylinder' | 'VerifyCylinder'): void;
}

export interface Intake {
  addCylinderByRfid(tagId: string): Promise<void>;
  addCylinderBySerial(serial: string): Promise<void>;
  addCylinder(record: IntakeRecord): void;
  closeBarcodeScanner(event: { msg?: unknown } | undefined): void;
}

export const ONE_AT_A_TIME = 'One cylinder at a time: that read was not taken.';
export const fullListText = (toFill: number) =>
  `This multi-fill already holds its ${toFill} cylinders: that read was not taken.`;

/** What a tag that no cylinder carries is taken in as, ready for registration. */
export function placeholderRecord(tagId: string, lookUpUnreachable = false): IntakeRecord {
  return {
    ...(lookUpUnreachable && { lookUpUnreachable }),
    serial: null,
    rfid: tagId,
    max_pressure: null,
    nextHydro: 0,
    expiration: 0,
    status: CylinderStatus.Active,
    assetId: '',
  };
}

/** The popup a newly read cylinder opens with; first match wins. */
export function chooseStage(record: IntakeRecord, state: WorkflowState): PopupStage {
  const { toFill, defaultPressure } = state.cylinderData;
  if (record.serial === null) return 'UnknownAsset';
  if (record.guestInfo) return 'GuestCylinderInfo';
  if (toFill > 1 && mayNotTakeFillPressure(ratedPressure(record.max_pressure), defaultPressure))
    return 'MultiFillPressureWarning';
  return 'CylinderInfo';
}

/** A rating outside the protocol's range is taken in as no rating at all. */
export function buildEntry(record: IntakeRecord, cylinders: readonly CylinderEntry[]): CylinderEntry {
  const { maxPressure, nextHydroMonth, expiresMonth } = cylinderNowOf(record);
  const entry: CylinderEntry = {
    serialNo: record.serial,
    assetId: record.assetId === '' ? 'N/A' : record.assetId,
    rfid: record.rfid,
    status: record.status,
    maxPressure,
    nextHydro: millenniumMonthToDate(record.nextHydro),
    expiresOn: millenniumMonthToDate(record.expiration),
    nextHydroMonth,
    expiresMonth,
    inspectionAnswers: [],
    activated: record.serial !== null,
    removing: cylinders.some((c) => c.serialNo === record.serial),
  };
  if (record.guestInfo) entry.guestInfo = record.guestInfo;
  if (record.lookUpUnreachable) entry.lookUpUnreachable = true;
  return entry;
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function wholeOr<T>(value: unknown, fallback: T): number | T {
  const parsed = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) ? Math.trunc(parsed) : fallback;
}

/** The serial look-up's answer as a tank record; a cylinder without a serial is refused. */
export function tankRecordFromCloud(desc: unknown): IntakeRecord {
  if (desc === null || typeof desc !== 'object' || Array.isArray(desc)) {
    throw new Error('The serial look-up answered without a cylinder record.');
  }
  const raw = desc as Record<string, unknown>;
  const serial = textOrNull(raw.serial);
  if (serial === null) throw new Error('The serial look-up answered a cylinder without a serial number.');
  const record: IntakeRecord = {
    serial,
    rfid: textOrNull(raw.rfid),
    max_pressure: wholeOr(raw.max_pressure, null),
    nextHydro: wholeOr(raw.nextHydro, 0),
    expiration: wholeOr(raw.expiration, 0),
    status: wholeOr(raw.status, NO_STATUS),
    assetId: textOrNull(raw.assetId) ?? '',
  };
  const guest = raw.guestInfo;
  if (guest !== null && typeof guest === 'object' && !Array.isArray(guest)) {
    const g = guest as Record<string, unknown>;
    record.guestInfo = {
      client: textOrNull(g.client) ?? '',
      contact: textOrNull(g.contact) ?? '',
      phone: textOrNull(g.phone) ?? '',
    };
  }
  return record;
}

export function createIntake(ctx: IntakeContext): Intake {
  const { dispatch } = ctx;

  // Once the list holds the whole fill and the road has left the main page, its cylinders
  // are being inspected and reported: a new cylinder would join the report uninspected.
  // Only a second read of a listed cylinder goes on (it can only take that one out), and
  // nothing once the confirmation is up: its popup would take the confirmation's place.
  function fillUnderWay(): boolean {
    const { page, cylinderData } = ctx.getState();
    return page !== 'Main' && cylinderData.cylinders.length >= cylinderData.toFill;
  }
  const confirming = () => ctx.getState().page === 'Success';
  const listed = (serial: string | null) =>
    serial !== null && ctx.getState().cylinderData.cylinders.some((c) => c.serialNo === serial);

  function showOfflineNotice(): void {
    if (fillUnderWay()) return;
    dispatch({ type: 'setPopupStage', msg: 'UnknownAssetOffline' });
    dispatch({ type: 'setPopup', msg: true });
  }

  function addCylinder(record: IntakeRecord): void {
    if (fillUnderWay() && (confirming() || !listed(record.serial))) return;
    const state = ctx.getState();
    const { cylinders, toFill } = state.cylinderData;
    // A multi-fill never holds more cylinders than its count; a listed one may still be taken out.
    if (cylinders.length >= toFill && toFill > 1 && !listed(record.serial)) {
      ctx.toast(fullListText(toFill));
      return;
    }
    const wasEmpty = cylinders.length === 0;
    dispatch({ type: 'setPopupStage', msg: chooseStage(record, state) });
    dispatch({ type: 'addCylinder', msg: buildEntry(record, cylinders) });
    if (wasEmpty) ctx.fetchInspectionQuestions();
  }

  /** Where a read looks its cylinder up, and what each failure does. */
  interface LookUp {
    local(key: string): Promise<TankRecord | null>;
    localFailed(key: string, error: unknown): void;
    cloud(key: string): Promise<IntakeRecord>;
    cloudFailed(key: string, error: unknown): void;
  }

  // The local tables first; the cloud only when online, where cylinders of other clients
  // are known.
  // Reads are taken one at a time: one that comes while another is looked up, while a popup
  // is open or while a tag is being registered or verified is dropped, never stacked behind
  // the popup, where it would join the list unseen.
  let reading = false;
  function busy(): boolean {
    const { scanning, page } = ctx.getState();
    return reading || scanning || page === 'RegisterCylinder' || page === 'VerifyCylinder';
  }

  async function takeIn(key: string, lookUp: LookUp): Promise<void> {
    if (fillUnderWay() && confirming()) return;
    if (busy()) {
      ctx.toast(ONE_AT_A_TIME);
      return;
    }
    reading = true;
    try {
      await lookUpAndAdd(key, lookUp);
    } finally {
      reading = false;
    }
  }

  async function lookUpAndAdd(key: string, lookUp: LookUp): Promise<void> {
    let online: boolean;
    let local: TankRecord | null;
    try {
      online = await ctx.isOnline();
      local = await lookUp.local(key);
    } catch (error) {
      lookUp.localFailed(key, error);
      return;
    }
    if (local) return addCylinder(local);
    if (!online) return showOfflineNotice();
    let found: IntakeRecord;
    try {
      found = await lookUp.cloud(key);
    } catch (error) {
      lookUp.cloudFailed(key, error);
      return;
    }
    addCylinder(found);
  }

  const byRfid: LookUp = {
    local: (tagId) => ctx.fetchTankByRfid(tagId),
    localFailed(_tagId, error) {
      ctx.logError('Failed to fetch tank by RFID:', error);
      ctx.toast('An error occurred fetching the cylinder details.');
    },
    cloud: (tagId) => ctx.fetchGuestTankByRfid(tagId),
    cloudFailed(tagId, error) {
      // Whatever the reason, the tag is offered for registration.
      ctx.logError('Cloud look-up of the tag failed:', error);
      addCylinder(placeholderRecord(tagId, isUnreachable(error)));
      ctx.resetRegistrationPage();
    },
  };

  const bySerial: LookUp = {
    local: (serial) => ctx.fetchTankBySerial(serial),
    localFailed(_serial, error) {
      ctx.logError('Failed to fetch tank by serial #:', error);
    },
    cloud: async (serial) => tankRecordFromCloud(await ctx.fetchGuestTankBySerial(serial)),
    cloudFailed(_serial, error) {
      ctx.logError('Cloud look-up of the serial number failed:', error);
      dispatch({ type: 'setScanSerial', msg: '' });
      ctx.toast('Unrecognized serial number.');
    },
  };

  function closeBarcodeScanner(event: { msg?: unknown } | undefined): void {
    const text = typeof event?.msg === 'string' ? event.msg : '';
    dispatch({ type: 'setBarcodeScanning', msg: false });
    switch (ctx.getState().page) {
      case 'Scan':
        dispatch({ type: 'setScanSerial', msg: text });
        dispatch({ type: 'setPopupStage', msg: 'CylinderInfo' });
        break;
      case 'RegisterCylinder':
        dispatch({ type: 'setRegisteredSerial', msg: text });
        ctx.focusSerialField('RegisterCylinder');
        break;
      case 'VerifyCylinder':
        dispatch({ type: 'setVerifySerial', msg: text });
        ctx.focusSerialField('VerifyCylinder');
        break;
      default:
        break;
    }
  }

  return {
    addCylinderByRfid: (tagId) => takeIn(tagId, byRfid),
    // A serial typed on a phone keyboard often ends in a space.
    addCylinderBySerial: (serial) => takeIn(serial.trim(), bySerial),
    addCylinder,
    closeBarcodeScanner,
  };
}
