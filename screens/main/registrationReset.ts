/*
 * Puts the form fields back to their starting values, one dispatched action each: flags false,
 * texts empty, pickers on their placeholders.
 */
import { DEFAULT_MACHINE_ID, type WorkflowAction } from './workflowState';

/** Empties the registration form, ready for registering a newly read tag. */
export function resetRegistrationPage(dispatch: (action: WorkflowAction) => void): void {
  dispatch({ type: 'setValidatedRegistration', msg: false });
  dispatch({ type: 'setIsGuest', msg: false });
  dispatch({ type: 'setAssetId', msg: '' });
  dispatch({ type: 'setRegisteredSerial', msg: '' });
  // Picker actions accept an update function; this one ignores the current value.
  dispatch({ type: 'setHydrostaticFrequency', msg: () => -1 });
  dispatch({ type: 'setManufactureMonth', msg: () => -1 });
  dispatch({ type: 'setManufactureYear', msg: () => -1 });
  dispatch({ type: 'setHomeMachine', msg: () => DEFAULT_MACHINE_ID });
}
