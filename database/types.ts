import type { CylinderStatus } from './cylinderStatus';

// Records of the offline database and of the cloud's cylinder look-ups.

export type { CylinderStatus };

/** What `execute` resolves with (see `SqliteResult`); counters only where they apply. */
export interface StatementResult {
  rows: Record<string, unknown>[];
  /** Rows an INSERT, UPDATE or DELETE changed; 0 for other statements. */
  rowsAffected: number;
  /** Row id of the row an INSERT added; undefined for other statements. */
  insertId: number | undefined;
}

export interface GuestInfo {
  client: string;
  contact: string;
  phone: string;
}

/** One cylinder as the local tanks table (or the cloud's tag look-up) yields it. */
export interface TankRecord {
  serial: string | null;
  rfid: string | null;
  /** psi */
  max_pressure: number;
  /** Month number. */
  nextHydro: number;
  /** Month number. */
  expiration: number;
  status: CylinderStatus;
  assetId: string;
  /** Only on a cylinder of another client. */
  guestInfo?: GuestInfo;
}

/** A cloud table row as the service sends it (members per endpoint). */
export type CloudRow = Readonly<Record<string, unknown>>;

export interface FillerRow {
  online_rec_id: number;
  name: string;
  emp_id: string;
  isAdmin: number;
}

export type ValidFiller = Pick<FillerRow, 'online_rec_id' | 'isAdmin'>;

export interface MachineRow {
  machine_id: number;
  nickname: string;
}

export interface TankRow {
  rfid: string | null;
  max_pressure: number;
  expiration: number;
  serial: string | null;
  bornDate: number;
  nextHydro: number;
  status: CylinderStatus;
  portal_inv_id: number;
  assetid: string;
}

export interface EquipTypeRow {
  otid: number;
  type_name: string;
}

export interface EquipmentRow {
  otid: number;
  oeid: number;
  ogid: number;
  ext_ref_id: string;
  serial: string;
  rfid: string;
  rep_dt: string;
}

export interface InspectionNameRow {
  oiid: number;
  name: string;
  otid: number;
  clientid: number;
  frequency: number;
  numQs: number;
}

export type InspectionForm = Pick<InspectionNameRow, 'oiid' | 'name'>;

export interface InspectionQuestionRow {
  oiid: number;
  question_id: number;
  question: string;
}

export type InspectionQuestion = Pick<InspectionQuestionRow, 'question_id' | 'question'>;

export interface LocationRow {
  odid: number;
  olid: number;
  name: string;
}

export interface OfflineReportRow {
  id: number;
  repType: number;
  rfid: string | null;
  rep_dt: string;
  fill_pressure: number;
  filler_oid: number;
  machine_oid: number;
  serial: string | null;
  mlm: number;
  mlday: number;
  mlnnr: number;
  /** Why the service refused it for good, when it did. */
  refusal: string | null;
  /** When it was refused (ms since 1970); null while it waits to be sent. */
  refused_at: number | null;
}

/** A cylinder of the due list. */
export interface DueTankRow {
  serial: string | null;
  assetid: string | null;
  status: CylinderStatus;
  /** Month numbers; 0 is unknown. */
  nextHydro: number | null;
  expiration: number | null;
  /** The earlier of the two that is known. */
  due_month: number;
}

export interface InspectionRow {
  id: number;
  filename: string;
  signature: string;
  filler_name: string;
  filler_oid: number;
  inspectionNameId: number;
  tankid: string | null;
  idtype: number;
  reportresult: 'pass' | 'fail';
  refusal: string | null;
  refused_at: number | null;
}

export interface InspectionAnswerRow {
  iid: number;
  question_id: number;
  answer: 'pass' | 'fail';
}
