import React, { useSyncExternalStore } from 'react';
import { wholeMonths } from '../../../app/deviceServices';
import { AppRegistry, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { EventBus } from '../../../app/EventBus';
import { OrvikDarkTheme, OrvikLightTheme, type AppTheme } from '../../../app/themes';
import { DoubleButtonPopupMessage } from '../../../popups/DoubleButtonPopupMessage';
import { PopupController } from '../../../popups/PopupController';
import { PopupMessage } from '../../../popups/PopupMessage';
import { BodyText } from '../../../popups/popupText';
import type { PopupServices } from '../../../popups/popupServices';
import {
  initialCylinderData,
  type CylinderData,
  type CylinderEntry,
  type PopupStage,
  type WorkflowAction,
} from '../../../screens/main/workflowState';

// The message frames and the popup controller drawn alone, driven from the test through
// `window.popupTest`.
type Shown =
  | { kind: 'none' }
  | { kind: 'single'; props: Record<string, unknown>; withHandlers: boolean }
  | { kind: 'double'; props: Record<string, unknown>; withHandlers: boolean }
  | { kind: 'controller'; stage: PopupStage; data: CylinderData };

let shown: Shown = { kind: 'none' };
let version = 0;
/** Each opening of the controller: a record drawn again in the same opening keeps its controller. */
let openings = 0;
let theme: AppTheme = OrvikLightTheme;
const listeners = new Set<() => void>();
const show = (next: Shown) => {
  shown = next;
  version++;
  listeners.forEach((l) => l());
};

// The services the popups are handed: each call is recorded; the test sets what they answer.
const serviceCalls: { name: string; args: unknown[] }[] = [];
const serviceSetup = {
  /** "fail" makes the settings store fail. */
  online: 'yes' as 'yes' | 'no' | 'fail',
  /** What each report operation does: resolve true or false, or fail. */
  report: 'saved' as 'saved' | 'false' | 'fail',
  /** Milliseconds before the settings store answers. */
  settingsDelay: 0,
};
const recorded =
  (name: string) =>
  (...args: unknown[]) => {
    serviceCalls.push({ name, args: JSON.parse(JSON.stringify(args)) });
  };
const reportResult = () =>
  serviceSetup.report === 'fail'
    ? Promise.reject(new Error('disk I/O error'))
    : Promise.resolve(serviceSetup.report === 'saved');
const services: PopupServices = {
  isOnline: () =>
    new Promise((resolve, reject) =>
      setTimeout(() => {
        recorded('isOnline')();
        if (serviceSetup.online === 'fail') reject(new Error('storage unavailable'));
        else resolve(serviceSetup.online === 'yes');
      }, serviceSetup.settingsDelay),
    ),
  // The service's delivery is sent or queued; "false" (not queued) fails it as a queue write would.
  deliverReport: (...args) => (
    recorded('deliverReport')(...args),
    reportResult().then((saved) => {
      if (!saved) throw new Error('The report was not queued.');
      return { kind: 'sent' as const };
    })
  ),
  storeOfflineReport: (...args) => (recorded('storeOfflineReport')(...args), reportResult()),
  disableTank: async (...args) => (recorded('disableTank')(...args), true),
  logFailedInspection: async (...args) => (
    recorded('logFailedInspection')(...args),
    { kind: 'logged' as const, disabled: true }
  ),
  toast: recorded('toast'),
  logError: (prefix) => recorded('logError')(prefix),
  fillRuleContext: () => ({ checklist: [], currentMonth: wholeMonths() }),
  readCylinder: async () => null,
  reportOutcome: () => undefined,
  portalHost: 'portal.test',
};

// Requests for a synchronisation, as the Sync screen would hear them.
const syncRequests: number[] = [];
EventBus.getInstance().addListener('syncWithCloud', () => syncRequests.push(mainActions.length));

const presses: string[] = [];
const mainActions: WorkflowAction[] = [];
const mainDispatch = (action: WorkflowAction) => {
  mainActions.push(action);
};

function Harness() {
  useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => version,
  );
  const record = (name: string) => () => presses.push(name);
  let content: React.ReactNode = null;
  if (shown.kind === 'single') {
    content = (
      <PopupMessage
        headerText="Frame"
        {...shown.props}
        onPress={shown.withHandlers ? record('press') : undefined}
      >
        {null}
      </PopupMessage>
    );
  } else if (shown.kind === 'double') {
    const { bodyLines = 0, ...props } = shown.props as { bodyLines?: number };
    content = (
      <DoubleButtonPopupMessage
        headerText="Frame"
        {...props}
        onPress={shown.withHandlers ? record('press') : undefined}
        onCancel={shown.withHandlers ? record('cancel') : undefined}
      >
        {Array.from({ length: bodyLines }, (_, i) => (
          <BodyText key={i}>{`Line ${i + 1}`}</BodyText>
        ))}
      </DoubleButtonPopupMessage>
    );
  } else if (shown.kind === 'controller') {
    // Each opening is a new controller, as each opening of the overlay is.
    content = (
      <PopupController
        key={openings}
        mainDispatch={mainDispatch}
        cylinderData={shown.data}
        defaultStage={shown.stage}
        services={services}
        checklist={services.fillRuleContext().checklist}
      />
    );
  }
  return (
    <PaperProvider theme={theme}>
      <View style={{ height: 700 }}>{content}</View>
    </PaperProvider>
  );
}

const entry = (serialNo: string, status: number): CylinderEntry => ({
  serialNo,
  assetId: 'A-1',
  rfid: null,
  status,
  maxPressure: 4500,
  nextHydro: 'Jan 2030',
  expiresOn: 'Jan 2040',
  nextHydroMonth: 360,
  expiresMonth: 480,
  inspectionAnswers: [],
  activated: true,
  removing: false,
});

(window as unknown as { popupTest: unknown }).popupTest = {
  colors: OrvikLightTheme.colors,
  presses,
  mainActions,
  showSingle: (props: Record<string, unknown>, withHandlers: boolean) =>
    show({ kind: 'single', props, withHandlers }),
  showDouble: (props: Record<string, unknown>, withHandlers: boolean) =>
    show({ kind: 'double', props, withHandlers }),
  openController: (
    stage: PopupStage,
    statuses: number[],
    extra: { defaultPressure?: number | null; maxPressure?: number | null } = {},
  ) => {
    const cylinders = statuses.map((s, i) => entry(`S${i}`, s));
    if ('maxPressure' in extra) cylinders[cylinders.length - 1].maxPressure = extra.maxPressure ?? null;
    const guestInfo = { client: 'Harbour Divers', contact: 'R. Lane', phone: '555-0199' };
    const data = {
      ...initialCylinderData(),
      defaultPressure: extra.defaultPressure ?? null,
      cylinders: stage === 'GuestCylinderInfo' ? cylinders.map((c) => ({ ...c, guestInfo })) : cylinders,
    };
    (window as unknown as { controllerData: CylinderData }).controllerData = data;
    openings++;
    show({ kind: 'controller', stage, data });
  },
  /**
   * The open controller handed a new record of the same cylinders, as the Main screen hands it
   * when the checklist arrives: the last entry copied with `changes`, the record with `recordChanges`.
   */
  redrawRecord: (changes: Partial<CylinderEntry>, recordChanges: Partial<CylinderData> = {}) => {
    if (shown.kind !== 'controller') throw new Error('No controller is open.');
    const { cylinders } = shown.data;
    const data = {
      ...shown.data,
      ...recordChanges,
      cylinders: [...cylinders.slice(0, -1), { ...cylinders[cylinders.length - 1], ...changes }],
    };
    (window as unknown as { controllerData: CylinderData }).controllerData = data;
    show({ kind: 'controller', stage: shown.stage, data });
  },
  /** The theme of what is drawn next: light, dark, or the dark one with a text colour of its own. */
  setTheme: (name: 'light' | 'dark', text?: string) => {
    const base = name === 'light' ? OrvikLightTheme : OrvikDarkTheme;
    theme = text ? { ...base, colors: { ...base.colors, text } } : base;
    show({ ...shown });
  },
  /** The controller over a record of the given cylinders (each a change of an active one). */
  openRecord: (stage: PopupStage, changes: Partial<CylinderData>, entries: Partial<CylinderEntry>[]) => {
    const data = {
      ...initialCylinderData(),
      filler: 'Jordan Avery',
      fillerId: 7,
      machine: 'Cascade B',
      machineId: 12,
      deviceId: 'FS-TEST',
      clientId: '1',
      ...changes,
      cylinders: entries.map((change, i) => ({ ...entry(`S${i}`, 0), rfid: `04aa${i}`, ...change })),
    };
    (window as unknown as { controllerData: CylinderData }).controllerData = data;
    openings++;
    show({ kind: 'controller', stage, data });
  },
  serviceCalls,
  serviceSetup,
  closeController: () => show({ kind: 'none' }),
  fire: (name: string, payload: unknown) => EventBus.getInstance().fireEvent(name, payload),
  syncRequests,
};

AppRegistry.registerComponent('popups', () => Harness);
AppRegistry.runApplication('popups', { rootTag: document.getElementById('root') });
