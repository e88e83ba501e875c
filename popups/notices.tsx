/*
 * Turns a table of texts and button effects into the one-button popups that stop or warn about a
 * cylinder. `noticePopup` binds a row's name to a component, and `StatusNotice` looks the row up,
 * builds its paragraphs from the portal host and the newest entry, and draws them in a
 * `PopupMessage`. A press first applies the row's effect to the shared `cylinderData`, in place,
 * and then hands that same object to `fireClosePopup`. The date lines come from the same
 * `dateRefusal` rule that `stopNotice` uses to pick a stage, so text and stage agree.
 */
import { getConfig } from '../app/config';
import { wholeMonths } from '../app/deviceServices';
import type { CylinderData, CylinderEntry } from '../screens/main/workflowState';
import { deactivateLastEntry, lastEntry, removeLastEntry } from './cylinderEdits';
import { cylinderNow, dateRefusal, endOfLifeText, hydroOverdueText } from './fillRules';
import { reducedHeader, redHeaderBar } from './MessageFrame';
import { fireClosePopup } from './popupEvents';
import type { PopupDispatch } from './popupStages';
import { PopupMessage } from './PopupMessage';
import { BodyText } from './popupText';

// The one-button notices: each is a row of data drawn by one component.

export interface NoticeProps {
  popupDispatch?: PopupDispatch;
  /**
   * The workflow's own record: a press may remove or change its last entry.
   */
  cylinderData: CylinderData;
}

/** What the button does to the record before handing it back. */
type NoticeButton =
  /** The cylinder just taken in is not part of the fill. */
  | 'removeLast'
  /** The entry stays, not activated: the Main screen then opens the verification page. */
  | 'deactivateLast'
  /** Nothing was taken in, or nothing is decided here. */
  | 'closeUnchanged';

/**
 * One row of the table; `body` is a function because some texts need values known only at drawing
 * time.
 */
interface Notice {
  header: string;
  /** Stop and warning notices have a red header bar; the others the accent colour. */
  red: boolean;
  /** Paragraphs; the portal's host and the cylinder just read are those of when the notice is drawn. */
  body(portalHost: string, entry: CylinderEntry | undefined): readonly string[];
  /**
   * When left out, `undefined` is passed on and the label is up to `PopupMessage`.
   */
  buttonText?: string;
  button: NoticeButton;
}

/**
 * Six of the keys are the stages that `stoppingNotice` can yield, so they must keep matching
 * `NoticeStage`. `satisfies` checks each row against `Notice` while keeping the literal keys that
 * `NoticeName` is derived from.
 */
export const NOTICES = {
  DamagedCylinder: {
    header: 'Inspection Failed',
    red: true,
    body: () => [
      'Damaged Cylinder:\n\nThis cylinder has been decommissioned by this platform. This cylinder should not be filled again until it is reviewed and recommissioned by an administrator. This report will be sent to relevant officials for further action.',
    ],
    button: 'removeLast',
  },
  DecommissionedCylinder: {
    header: 'Decommissioned',
    red: true,
    body: () => [
      'This cylinder has been permanently decommissioned and is no longer eligible for use under any circumstance.',
    ],
    button: 'removeLast',
  },
  RequiresHydro: {
    header: 'Deactivated Cylinder',
    red: true,
    // The spread adds a first paragraph naming the month only when the test date has passed; a
    // cylinder stopped by its status alone gets just the general text.
    body: (host, entry) => [
      ...passedDate(entry, 'hydroOverdue'),
      `This cylinder has recently flagged by the system as requiring hydrostatic testing. It can no longer be used until the administrator records the test results into the Tagwell portal at ${host}.`,
    ],
    button: 'removeLast',
  },
  InactiveCylinder: {
    header: 'Inactive Cylinder',
    red: true,
    body: (host) => [
      `This cylinder has not been activated by a system administrator yet. To activate it an administrator will have to: 1) log into ${host} and 2) click the serial number in the equipment manager table 3) click the Activate button. When connected to the Internet, the app will update the cylinder activation status up to 1 minute afterwards.`,
    ],
    button: 'removeLast',
  },
  EOLCylinder: {
    header: 'Failed Inspection',
    red: true,
    body: (_, entry) => [
      ...passedDate(entry, 'endOfLife'),
      'This cylinder has passed its factory certified lifespan. It can no longer be used!',
    ],
    button: 'removeLast',
  },
  ReactivateCylinder: {
    header: 'Verify Identity',
    red: true,
    body: () => [
      'Reinstated Cylinder:\n\nThis cylinder has recently received servicing or testing. Please verify the serial number and RFID tag number for this cylinder before continuing.',
    ],
    buttonText: 'VERIFY IDS',
    button: 'deactivateLast',
  },
  EOLWarning: {
    header: 'End Of Life Warning',
    red: false,
    body: (host) => [
      `The Manufacture Date on this cylinder is beyond normal life expectancy. This cylinder will require an administrator to use the ${host} portal to attach the mandated MAE test results in order to activate.`,
    ],
    buttonText: 'CONTINUE',
    button: 'removeLast',
  },
  VerifiedCylinder: {
    header: 'Verification Complete',
    red: false,
    // The entry has to go before the second scan offered here: two entries with one serial would
    // both be refused as `scannedTwice`.
    body: () => [
      'Thank you for verifying/updating the records for that cylinder.\n\nYou can scan it again if you wish to log a fill report.',
    ],
    button: 'removeLast',
  },
  UnknownAssetOffline: {
    header: 'WARNING',
    red: true,
    body: () => [
      'This tag is not registered in your offline system and you do not currently have Internet access. Any cylinder not registered to your company requires online validation and/or registration before filling. Please try again when internet access is available.',
    ],
    button: 'closeUnchanged',
  },
  MultiFillPressureWarning: {
    header: 'WARNING',
    red: true,
    // Only a rating of exactly null gets the first text; a numeric rating, or no entry at all,
    // falls through to the two paragraphs about a lower maximum.
    body: (_, entry) =>
      entry && entry.maxPressure === null
        ? [
            `No rated pressure is on record for ${entry.serialNo ?? 'this cylinder'}; it cannot join a multi-fill.`,
          ]
        : [
            'This cylinder is registered with a maximum pressure which is lower than the pressure you have selected for your multi-fill. Adding this cylinder to your multi-fill would risk overpressurization.',
            'Start a new multi-fill at a lower pressure to fill this cylinder. If you are receiving this message in error, reach out to your Tagwell™ admin to correct the maximum pressure.',
          ],
    button: 'removeLast',
  },
} as const satisfies Record<string, Notice>;

/**
 * A misspelt name in a `noticePopup` call fails to compile, since only the table's keys are
 * accepted.
 */
export type NoticeName = keyof typeof NOTICES;

/** The line that names a passed test date, when that date is what stops the cylinder. */
function passedDate(entry: CylinderEntry | undefined, kind: 'hydroOverdue' | 'endOfLife'): string[] {
  if (!entry) return [];
  // End of life is tested before the hydro date. With `expiresMonth` 300, `nextHydroMonth` 290 and
  // a current month of 305 the refusal is `endOfLife` with month 300, so the hydro notice gets no
  // date line and the end-of-life notice names month 300.
  const refusal = dateRefusal(cylinderNow(entry), wholeMonths());
  // A null refusal also ends here, because its `kind` reads as undefined.
  if (refusal?.kind !== kind) return [];
  return [kind === 'endOfLife' ? endOfLifeText(refusal.month) : hydroOverdueText(refusal.month)];
}

/**
 * Keyed by every `NoticeButton`, so a new kind of button does not compile until its effect is
 * given. Both edits do nothing on an empty list.
 */
const BUTTONS: Record<NoticeButton, (data: CylinderData) => void> = {
  removeLast: removeLastEntry,
  deactivateLast: deactivateLastEntry,
  // Removing here would drop a cylinder scanned earlier, as no entry was added for this one.
  closeUnchanged: () => {},
};

export function StatusNotice({ name, cylinderData }: { name: NoticeName; cylinderData: CylinderData }) {
  // Widened to `Notice` because the literal rows differ: those without `buttonText` would make
  // reading it a type error.
  const notice: Notice = NOTICES[name];
  return (
    <PopupMessage
      headerText={notice.header}
      headerStyles={reducedHeader}
      headerBarStyles={notice.red ? redHeaderBar : undefined}
      buttonText={notice.buttonText}
      onPress={() => {
        // The edit comes before the close, so whoever receives the record finds the entry already
        // removed or deactivated.
        BUTTONS[notice.button](cylinderData);
        fireClosePopup(cylinderData);
      }}
    >
      {notice.body(getConfig().portalHost, lastEntry(cylinderData)).map((paragraph, i) => (
        <BodyText key={i}>{paragraph}</BodyText>
      ))}
    </PopupMessage>
  );
}

/**
 * Call it once per name at module level, as below. Called during a render, it would make a new
 * component type each time and React would remount the popup.
 */
function noticePopup(name: NoticeName) {
  const Popup = ({ cylinderData }: NoticeProps) => <StatusNotice name={name} cylinderData={cylinderData} />;
  // Without this, each of these components would show up as `Popup` in React's developer tools.
  Popup.displayName = name;
  return Popup;
}

export const DamagedCylinder = noticePopup('DamagedCylinder');
export const DecommissionedCylinder = noticePopup('DecommissionedCylinder');
/** Stage "RequiresHydro": the cylinder is due for its hydrostatic test. */
export const RequiresHydro = noticePopup('RequiresHydro');
export const InactiveCylinder = noticePopup('InactiveCylinder');
export const EOLCylinder = noticePopup('EOLCylinder');
/**
 * Its entry stays in the list with `activated` false, and `planFillReports` refuses it as
 * `notVerified` for as long as that holds.
 */
export const ReactivateCylinder = noticePopup('ReactivateCylinder');
/**
 * Not a stage that `stopNotice` yields: a passed `expiresMonth` leads to `EOLCylinder` instead.
 */
export const EOLWarning = noticePopup('EOLWarning');
export const VerifiedCylinder = noticePopup('VerifiedCylinder');
/** Intake added no entry: the record goes back unchanged. */
export const UnknownAssetOffline = noticePopup('UnknownAssetOffline');
/** Stage "MultiFillPressureWarning": the cylinder is rated below the multi-fill's pressure. */
export const MultiFillPressureWarning = noticePopup('MultiFillPressureWarning');
