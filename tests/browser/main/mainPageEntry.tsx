import { wholeMonths } from '../../../app/deviceServices';
import { useSyncExternalStore } from 'react';
import { AppRegistry, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { OrvikLightTheme } from '../../../app/themes';
import { createFillRecording } from '../../../screens/main/fillRecording';
import { createSharedHandlers } from '../../../screens/main/handlers';
import type { InspectionRun } from '../../../screens/main/inspection';
import type { Intake } from '../../../screens/main/intake';
import { MainPage } from '../../../screens/main/pages/MainPage';
import type { Registration } from '../../../screens/main/registration';
import type { Verification } from '../../../screens/main/verification';
import { createWorkflowState, type CylinderEntry } from '../../../screens/main/workflowState';
import { createWorkflowStore } from '../../../screens/main/workflowStore';

// The main page alone, drawn by react-native-web from a workflow the test sets up.
const store = createWorkflowStore(createWorkflowState(2024));
const handlers = createSharedHandlers({
  getState: store.getState,
  dispatch: store.dispatch,
  addCylinderBySerial: async () => undefined,
  dismissKeyboard: () => undefined,
  clearSignatureCanvas: () => undefined,
});
const intake = {} as Intake;
const inspection = {} as InspectionRun;
const fill = createFillRecording({
  ...store,
  readCylinder: async () => null,
  onTanksChange: () => () => undefined,
  fillRuleContext: () => ({ checklist: [], currentMonth: wholeMonths() }),
  logError: () => undefined,
});
const registration = {} as Registration;
const verification = {} as Verification;

function Page() {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return (
    <PaperProvider theme={OrvikLightTheme}>
      <View style={{ height: 700 }}>
        <MainPage
          state={state}
          dispatch={store.dispatch}
          handlers={handlers}
          intake={intake}
          inspection={inspection}
          fill={fill}
          registration={registration}
          verification={verification}
          refs={{ signatureCanvas: null, serialFields: {} }}
        />
      </View>
    </PaperProvider>
  );
}

function cylinder(i: number): CylinderEntry {
  return {
    serialNo: `S${i}`,
    assetId: 'N/A',
    rfid: null,
    status: 0,
    maxPressure: 4500,
    nextHydro: 'N/A',
    expiresOn: 'N/A',
    nextHydroMonth: 0,
    expiresMonth: 0,
    inspectionAnswers: [],
    activated: true,
    removing: false,
  };
}

Object.assign(window, {
  setWorkflow(toFill: number, count: number) {
    store.dispatch({ type: 'setCylindersToFill', msg: toFill });
    store.dispatch({ type: 'clearCylinders' });
    for (let i = 0; i < count; i++) store.dispatch({ type: 'addCylinder', msg: cylinder(i) });
  },
  workflow: () => store.getState(),
});

AppRegistry.registerComponent('MainPageAlone', () => Page);
AppRegistry.runApplication('MainPageAlone', { rootTag: document.getElementById('root') });
