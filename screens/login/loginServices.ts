/*
 * Builds one store and one filler check per call and binds the sign-in flow to both. Texts typed
 * are put to the check ahead of time, and the sign-in later asks that same check, so an answer
 * already under way can be reused.
 */
import { getDeviceId } from '../../app/deviceServices';
import { EventBus } from '../../app/EventBus';
import { log } from '../../app/log';
import { createStore, type Store } from '../../app/store';
import { fetchFillers, validateFiller } from '../../database/tables';
import { tableVersion } from '../../database/tableWatch';
import { toast } from '../../platform/toast';
import { createFillerCheck } from './fillerCheck';
import { createLoginFlow, type LoginFlow } from './loginFlow';
import { initialLoginState, loginReducer, type LoginAction, type LoginState } from './loginState';
import { SIGNED_OUT_EVENT } from '../main/signOut';
import { announceSignedIn, signIn } from './signIn';

export type LoginStore = Store<LoginState, LoginAction>;

export interface LoginServices {
  store: LoginStore;
  flow: LoginFlow;
}

/** The sign-in screen's store and operations, bound to the app's services. */
export function createLoginServices(): LoginServices {
  const store = createStore(loginReducer, initialLoginState);
  // Passed as a function, since the version is read both when asking ahead and at SIGN IN; a fixed
  // number would let an answer outlive a change of the table.
  const fillerCheck = createFillerCheck(validateFiller, () => tableVersion('fillers'));
  const flow = createLoginFlow({
    getState: store.getState,
    dispatch: store.dispatch,
    getDeviceId,
    fetchFillers,
    checkAhead: fillerCheck.ahead,
    // Without `fillerCheck.check`, `signIn` would fall back to `validateFiller` and the answers
    // asked ahead would go unused.
    signIn: (name, badgeNumber) => signIn(name, badgeNumber, fillerCheck.check),
    toast: toast.showLong,
    logError: (prefix, reason) => log.error(prefix, reason),
    announceSignedIn: (open) => announceSignedIn(open),
    onSignedOut(listener) {
      const bus = EventBus.getInstance();
      bus.addListener(SIGNED_OUT_EVENT, listener);
      return () => bus.removeListener(listener);
    },
  });
  return { store, flow };
}
