import type { RouteName } from '../../app/navigation';
import type { FillerRow } from '../../database/types';
import type { LoginAction, LoginState } from './loginState';

// The sign-in screen's operations over an injected context.

export const INVALID_LOGIN = 'Invalid login details.';
export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';

export interface LoginContext {
  getState(): LoginState;
  dispatch(action: LoginAction): void;
  getDeviceId(): Promise<string>;
  fetchFillers(): Promise<FillerRow[]>;
  /** Asks the check of a name and badge number ahead of SIGN IN, as they are typed. */
  checkAhead(name: string, badgeNumber: string): void;
  /** Resolves true once the filler is signed in, false for no such filler. */
  signIn(name: string, badgeNumber: string): Promise<boolean>;
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
  /**
   * Tells a Main screen drawn ahead of time that a filler is signed in, and calls `open` once that
   * screen has the filler in (at once when there is none).
   */
  announceSignedIn(open: () => void): void;
  /** Calls the listener at every sign-out on the Main screen; returns its removal. */
  onSignedOut(listener: () => void): () => void;
}

export interface LoginNavigation {
  goTo(route: RouteName): void;
}

export interface LoginFlow {
  /**
   * Loads the device id and the fillers; a sign-in then moves on through `navigation`.
   * Returns the removal of the sign-out listener.
   */
  start(navigation: LoginNavigation): () => void;
  changeName(text: string): void;
  pickFiller(name: string): void;
  changeBadge(text: string): void;
  submit(): void;
}

export function createLoginFlow(ctx: LoginContext): LoginFlow {
  const { dispatch } = ctx;
  let navigation: LoginNavigation | null = null;
  return {
    start(screenNavigation) {
      navigation = screenNavigation;
      ctx.getDeviceId().then(
        (deviceId) => dispatch({ type: 'setDeviceId', msg: deviceId }),
        (error: unknown) => ctx.logError('The device id did not arrive:', error),
      );
      // Loaded once: later synchronisation passes do not reload it while the screen lives.
      ctx.fetchFillers().then(
        (fillers) => dispatch({ type: 'setFillers', msg: fillers }),
        (error: unknown) => ctx.logError('Failed to fetch fillers:', error),
      );
      // The name stays for a quick sign-in of the next filler; the badge number never does.
      return ctx.onSignedOut(() => dispatch({ type: 'setEid', msg: '' }));
    },
    changeName(text) {
      dispatch({ type: 'setFillerName', msg: text });
      dispatch({ type: 'setHidingResults', msg: text === '' });
      ctx.checkAhead(text, ctx.getState().eid);
    },
    pickFiller(name) {
      dispatch({ type: 'setFillerName', msg: name });
      ctx.checkAhead(name, ctx.getState().eid);
    },
    changeBadge(text) {
      dispatch({ type: 'setEid', msg: text });
      ctx.checkAhead(ctx.getState().fillerName, text);
    },
    submit() {
      const { fillerName, eid } = ctx.getState();
      ctx.signIn(fillerName, eid).then(
        (signedIn) => {
          if (signedIn) {
            ctx.announceSignedIn(() => navigation?.goTo('Main'));
            return;
          }
          ctx.toast(INVALID_LOGIN);
          dispatch({ type: 'setEid', msg: '' });
        },
        (error: unknown) => {
          ctx.logError('Sign-in failed:', error);
          ctx.toast(SIGN_IN_FAILED);
        },
      );
    },
  };
}
