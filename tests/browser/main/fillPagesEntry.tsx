/*
 * Draws whichever page the workflow store names and puts `setFill` and `workflow` on the window,
 * so that a test can build a fill from outside and read the state back. `setFill` dispatches into
 * the store, the subscription redraws `Page`, and the page's own handlers dispatch into that same
 * store.
 */
import { useSyncExternalStore } from 'react';
import { AppRegistry, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { OrvikLightTheme } from '../../../app/themes';
import { ActivePage } from '../../../screens/main/pages/pageTable';
import type { CylinderEntry, PageName, PickerItem } from '../../../screens/main/workflowState';
import { pageFixture } from './pageFixture';

// The fill and Success pages drawn through the page table from a workflow the test sets up.
const { store, props } = pageFixture();

function Page() {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return (
    <PaperProvider theme={OrvikLightTheme}>
      <View style={{ height: 800 }} testID={`page-${state.page}`}>
        <ActivePage state={state} {...props} />
      </View>
    </PaperProvider>
  );
}

Object.assign(window, {
  setFill(
    page: PageName,
    toFill: number,
    cylinders: Partial<CylinderEntry>[],
    machines: PickerItem[],
    signature: string | null,
  ) {
    const { dispatch } = store;
    dispatch({ type: 'setMachineListRaw', msg: machines });
    // With an empty machine list, no machine is dispatched as chosen.
    if (machines[0]) {
      dispatch({ type: 'setMachine', msg: machines[0].label });
      dispatch({ type: 'setMachineId', msg: machines[0].value });
    }
    dispatch({ type: 'setCylindersToFill', msg: toFill });
    dispatch({ type: 'setSignature', msg: signature });
    // Only a fill of several has a default pressure: 3 cylinders get 4500, 1 gets null.
    dispatch({ type: 'setDefaultPressure', msg: toFill > 1 ? 4500 : null });
    // Clearing first keeps a repeated call from adding to the previous call's cylinders.
    dispatch({ type: 'clearCylinders' });
    cylinders.forEach((change, i) =>
      dispatch({
        type: 'addCylinder',
        msg: {
          serialNo: `S${i}`,
          assetId: `NFR-${i}`,
          rfid: null,
          status: 0,
          maxPressure: 4500,
          nextHydro: '05/2027',
          nextHydroMonth: 328,
          expiresOn: '05/2035',
          expiresMonth: 424,
          inspectionAnswers: [],
          activated: true,
          removing: false,
          ...change,
        },
      }),
    );
    dispatch({ type: 'setPopup', msg: false });
    // Comes last, so that a newly named page is opened on the finished workflow.
    dispatch({ type: 'setPage', msg: page });
  },
  workflow: () => store.getState(),
});

AppRegistry.registerComponent('FillPages', () => Page);
AppRegistry.runApplication('FillPages', { rootTag: document.getElementById('root') });
