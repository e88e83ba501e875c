/*
 * Draws the main page over a store that the test fills through `setWorkflow` and reads through
 * `workflow`. Each dispatch, from the test or from the page's handlers, reaches the page through
 * the store subscription.
 */
import { useSyncExternalStore } from 'react';
import { AppRegistry, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { OrvikLightTheme } from '../../../app/themes';
import { MainPage } from '../../../screens/main/pages/MainPage';
import type { CylinderEntry } from '../../../screens/main/workflowState';
import { pageFixture } from './pageFixture';

// The main page alone, drawn by react-native-web from a workflow the test sets up.
const { store, props } = pageFixture();

function Page() {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return (
    <PaperProvider theme={OrvikLightTheme}>
      <View style={{ height: 700 }}>
        <MainPage state={state} {...props} />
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
  // The two numbers are independent, so a fill can be shown part way: `setWorkflow(3, 1)` asks for
  // three cylinders and adds only S0.
  setWorkflow(toFill: number, count: number) {
    store.dispatch({ type: 'setCylindersToFill', msg: toFill });
    store.dispatch({ type: 'clearCylinders' });
    for (let i = 0; i < count; i++) store.dispatch({ type: 'addCylinder', msg: cylinder(i) });
    // Each accepted in its popup, as the operator would.
    store.dispatch({ type: 'setPopup', msg: false });
  },
  workflow: () => store.getState(),
});

AppRegistry.registerComponent('MainPageAlone', () => Page);
// The root element is looked up as the script runs, so it must already be in the document.
AppRegistry.runApplication('MainPageAlone', { rootTag: document.getElementById('root') });
