import { wholeMonths } from '../../../app/deviceServices';
import { createFillRecording } from '../../../screens/main/fillRecording';
import { createSharedHandlers } from '../../../screens/main/handlers';
import type { InspectionRun } from '../../../screens/main/inspection';
import type { Intake } from '../../../screens/main/intake';
import type { PageProps } from '../../../screens/main/pages/pageProps';
import type { Registration } from '../../../screens/main/registration';
import type { Verification } from '../../../screens/main/verification';
import { createWorkflowState } from '../../../screens/main/workflowState';
import { createWorkflowStore } from '../../../screens/main/workflowStore';

/**
 * What a page of the Main screen drawn alone is given: a workflow store the test sets up, the
 * shared handlers and the fill recording over it, and bare stand-ins for the flows it does not use.
 */
export function pageFixture(): {
  store: ReturnType<typeof createWorkflowStore>;
  props: Omit<PageProps, 'state'>;
} {
  const store = createWorkflowStore(createWorkflowState(2024));
  const props: Omit<PageProps, 'state'> = {
    dispatch: store.dispatch,
    handlers: createSharedHandlers({
      getState: store.getState,
      dispatch: store.dispatch,
      addCylinderBySerial: async () => undefined,
      dismissKeyboard: () => undefined,
      clearSignatureCanvas: () => undefined,
    }),
    intake: {} as Intake,
    inspection: {} as InspectionRun,
    fill: createFillRecording({
      ...store,
      readCylinder: async () => null,
      onTanksChange: () => () => undefined,
      fillRuleContext: () => ({ checklist: [], currentMonth: wholeMonths() }),
      logError: () => undefined,
    }),
    registration: {} as Registration,
    verification: {} as Verification,
    refs: { signatureCanvas: null, serialFields: {} },
  };
  return { store, props };
}
