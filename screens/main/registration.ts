import { DateTime } from 'luxon';

import {
  currentTime,
  milleniumDifferenceBtwn,
  timeDifferenceBtwn,
  wholeDays,
  wholeMonths,
} from '../../app/deviceServices';
import type { CloudReply, Params } from '../../cloud/types';
import { CylinderStatus } from '../../database/cylinderStatus';
import { hydroOverdueText } from '../../popups/fillRules';
import { showFailureReason } from './failureReason';
import {
  nextPageAfterPopup,
  type CylinderData,
  type WorkflowAction,
  type WorkflowState,
} from './workflowState';

// Registration of a tag that no cylinder carries: the serial is checked with the cloud
// service first (bound, refused, or new), then a new cylinder's details are sent.

export type RegistrationForm = Pick<
  WorkflowState,
  | 'validatedRegistration'
  | 'isGuest'
  | 'assetId'
  | 'registeredSerial'
  | 'hydrostaticFrequency'
  | 'manufactureMonth'
  | 'manufactureYear'
  | 'hydrostaticMonth'
  | 'hydrostaticYear'
  | 'registeredMaxPressure'
  | 'homeMachineId'
>;

/** -1 stands for nothing chosen; every other value of a list counts, January's 0 included. */
const chosen = (value: number) => value !== -1;

/** The shortest serial VERIFY (and CONTINUE of the verification) is offered for. */
export const MIN_SERIAL_LENGTH = 5;

/** Past this many years of age a cylinder is beyond its life expectancy. */
const MAX_AGE_YEARS = 14;
const LIFE_MONTHS = 180;

/**
 * The date a (month, years back) choice stands for: the first day of that month, at local
 * midnight, `yearsBack` calendar years before now. Month counts taken from it are those of
 * the chosen month itself.
 */
export function anchorDate(month: number, yearsBack: number, now: DateTime): DateTime {
  return DateTime.fromObject({ year: now.year - yearsBack, month: month + 1, day: 1 }, { zone: now.zone });
}

/** The whole months from the reference instant to the month a choice stands for. */
function monthNumber(month: number, yearsBack: number, now: DateTime): number {
  return Math.trunc(milleniumDifferenceBtwn(anchorDate(month, yearsBack, now)).length('months'));
}

/** The cylinder is old enough to have had a hydrostatic test, so its date is asked for. */
export function needsHydroDate(form: RegistrationForm, now: DateTime): boolean {
  const { hydrostaticFrequency, manufactureMonth, manufactureYear } = form;
  if (!(hydrostaticFrequency > 0) || !chosen(manufactureMonth) || !chosen(manufactureYear)) return false;
  const made = anchorDate(manufactureMonth, manufactureYear, now);
  return Math.trunc(timeDifferenceBtwn(made, now).length('years')) >= hydrostaticFrequency;
}

export function verifyEnabled(form: RegistrationForm, now: DateTime): boolean {
  if (!form.validatedRegistration) return form.registeredSerial.trim().length >= MIN_SERIAL_LENGTH;
  if (!(form.hydrostaticFrequency > 0) || !chosen(form.manufactureMonth) || !chosen(form.manufactureYear)) {
    return false;
  }
  return !needsHydroDate(form, now) || (chosen(form.hydrostaticMonth) && chosen(form.hydrostaticYear));
}

/** A hydrostatic date is never carried while it is not asked for. */
export function staleHydroDate(form: RegistrationForm, now: DateTime): boolean {
  return !needsHydroDate(form, now) && chosen(form.hydrostaticYear);
}

export function beyondLifeExpectancy(form: RegistrationForm): boolean {
  return form.manufactureYear > MAX_AGE_YEARS;
}

export interface RegistrationInput {
  form: RegistrationForm;
  data: Pick<CylinderData, 'deviceId' | 'clientId' | 'fillerId' | 'fillerAdmin'>;
  tag: string | null;
  now: DateTime;
  refillKey(deviceId: string, clientId: string, tagOrSerial: string): string;
}

/** A cylinder whose next hydrostatic test is already past is registered as needing it. */
function registeredStatus(nextHydroMonth: number, fillerAdmin: boolean, now: DateTime): number {
  if (nextHydroMonth < wholeMonths(now)) return CylinderStatus.NeedsHydroTest;
  return fillerAdmin ? CylinderStatus.Active : CylinderStatus.Inactive;
}

export const registeredOverdueText = (nextHydroMonth: number) =>
  `Registered as Needs Hydro Test: ${hydroOverdueText(nextHydroMonth)}`;

/** The "regNewTank" parameters, in the order the service reads them. */
export function registrationParams({ form, data, tag, now, refillKey }: RegistrationInput): Params {
  const tbd = monthNumber(form.manufactureMonth, form.manufactureYear, now);
  const lastHydro =
    chosen(form.hydrostaticYear) && chosen(form.hydrostaticMonth)
      ? monthNumber(form.hydrostaticMonth, form.hydrostaticYear, now)
      : tbd;
  const nextHydro = lastHydro + 12 * form.hydrostaticFrequency;
  const deviceId = data.deviceId ?? '';
  const clientId = data.clientId ?? '';
  const serial = form.registeredSerial.trim();
  return {
    invSerial: serial,
    tankID: tag,
    isscuba: 0,
    machineID: form.homeMachineId,
    deviceDT: currentTime(now),
    fillPSI: form.registeredMaxPressure,
    deviceID: deviceId,
    access_key: refillKey(deviceId, clientId, tag ?? serial),
    status: registeredStatus(nextHydro, data.fillerAdmin, now),
    tbd_mlm: tbd,
    lhtd_mlm: lastHydro,
    nhtd_mlm: nextHydro,
    maed_mlm: 0,
    tank_ed_mlm: tbd + LIFE_MONTHS,
    today_meday: wholeDays(now),
    createdMlM: wholeMonths(now),
    assetId: form.assetId,
    enteredBy: data.fillerId,
    activatedBy: data.fillerAdmin ? data.fillerId : 0,
    isGuest: form.isGuest ? 1 : 0,
  };
}

export interface RegistrationContext {
  getState(): WorkflowState;
  dispatch(action: WorkflowAction): void;
  checkSerial(clientId: string, serial: string, tagId: string | null): Promise<CloudReply>;
  registerTank(registration: Params): Promise<CloudReply>;
  refillKey(deviceId: string, clientId: string, tagOrSerial: string): string;
  now(): DateTime;
  /** The workflow reset of a fresh single fill. */
  cancelMultiFill(): void;
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
}

export interface Registration {
  verifyRegistration(): Promise<void>;
  /** CANCEL: drops the unknown tag's entry; a multi-fill goes on with the cylinders it holds. */
  cancelRegistration(): void;
  /** Run at every drawing of the page: clears a hydrostatic date that is no longer asked for. */
  applyPageRule(): void;
}

const SERIAL_BOUND = 200;
const SERIAL_NEW = 101;
const SERIAL_OF_OTHER_CLIENT = 102;

function replyId(reason: unknown): unknown {
  return reason !== null && typeof reason === 'object' ? (reason as { ID?: unknown }).ID : undefined;
}

export function createRegistration(ctx: RegistrationContext): Registration {
  const { dispatch } = ctx;
  // A second press while a request runs would send the serial or the registration twice.
  let busy = false;

  function open(stage: 'RFIDAssigned' | 'EOLWarning' | 'AlreadyRegistered', onMain: boolean): void {
    if (onMain) dispatch({ type: 'setPage', msg: 'Main' });
    dispatch({ type: 'setPopupStage', msg: stage });
    dispatch({ type: 'setPopup', msg: true });
  }

  async function checkTheSerial(state: WorkflowState, tag: string | null): Promise<void> {
    let reply: CloudReply;
    try {
      reply = await ctx.checkSerial(state.cylinderData.clientId ?? '', state.registeredSerial.trim(), tag);
    } catch (error) {
      if (replyId(error) === SERIAL_OF_OTHER_CLIENT) return open('AlreadyRegistered', false);
      ctx.logError('Error verifying the serial number:', error);
      ctx.toast('Critical error verifying the serial number!');
      showFailureReason(dispatch, 'RegisterCylinder', error);
      return;
    }
    dispatch({ type: 'setFailureReason', msg: null });
    if (reply.ID === SERIAL_BOUND) open('RFIDAssigned', true);
    else if (reply.ID === SERIAL_NEW) dispatch({ type: 'setValidatedRegistration', msg: true });
  }

  async function register(state: WorkflowState, tag: string | null): Promise<void> {
    if (beyondLifeExpectancy(state)) return open('EOLWarning', true);
    const params = registrationParams({
      form: state,
      data: state.cylinderData,
      tag,
      now: ctx.now(),
      refillKey: ctx.refillKey,
    });
    try {
      await ctx.registerTank(params);
    } catch (error) {
      ctx.logError('Error registering the tank:', error);
      ctx.toast('Critical error registering the tank!');
      showFailureReason(dispatch, 'RegisterCylinder', error);
      return;
    }
    if (params.status === CylinderStatus.NeedsHydroTest) {
      ctx.toast(registeredOverdueText(Number(params.nhtd_mlm)));
    }
    open('RFIDAssigned', true);
  }

  return {
    async verifyRegistration() {
      if (busy) return;
      const state = ctx.getState();
      const { cylinders } = state.cylinderData;
      const tag = cylinders[cylinders.length - 1]?.rfid ?? null;
      busy = true;
      try {
        if (!state.validatedRegistration) await checkTheSerial(state, tag);
        else await register(state, tag);
      } finally {
        busy = false;
      }
    },
    cancelRegistration() {
      const { cylinderData } = ctx.getState();
      const data = { ...cylinderData, cylinders: cylinderData.cylinders.slice(0, -1), inspectIndex: 0 };
      if (data.cylinders.length === 0 && data.toFill <= 1) {
        ctx.cancelMultiFill();
        return;
      }
      dispatch({ type: 'setCylinderData', msg: data });
      dispatch({ type: 'setPage', msg: nextPageAfterPopup(data) });
      dispatch({ type: 'setPopupStage', msg: 'CylinderInfo' });
    },
    applyPageRule() {
      const state = ctx.getState();
      if (state.page !== 'RegisterCylinder' || !staleHydroDate(state, ctx.now())) return;
      dispatch({ type: 'setHydrostaticMonth', msg: () => -1 });
      dispatch({ type: 'setHydrostaticYear', msg: () => -1 });
    },
  };
}
