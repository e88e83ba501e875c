/*
 * Runs the login flow against a store with the login reducer, while the test supplies the device
 * id, the filler list, the sign-in check and the outputs. Input goes in through the flow's
 * methods; results are read from the store's state and from arrays that record toasts, logged
 * errors, moves and checks ahead. Much of the flow is asynchronous and its methods are not awaited
 * here, so a test settles before it looks at a result that arrives through a promise.
 */
import { describe, expect, it } from 'vitest';

import { createStore } from '../../../app/store';
import type { RouteName } from '../../../app/navigation';
import type { FillerRow } from '../../../database/types';
import { createLoginFlow, INVALID_LOGIN, SIGN_IN_FAILED } from '../../../screens/login/loginFlow';
import { initialLoginState, loginReducer } from '../../../screens/login/loginState';

const ADA: FillerRow = { online_rec_id: 7, name: 'Ada Brook', emp_id: '4417', isAdmin: 0 };

/**
 * Builds a new store and new recording arrays on each call, so no test sees another's state. The
 * filler list defaults to the single row ADA; a test passes its own function to make the fetch
 * fail.
 */
function screen(
  signIn: (name: string, badge: string) => Promise<boolean>,
  fillers: () => Promise<FillerRow[]> = async () => [ADA],
) {
  const store = createStore(loginReducer, initialLoginState);
  // What the screen announced and where it went, in order.
  const seen = {
    toasts: [] as string[],
    errors: [] as string[],
    moves: [] as string[],
    ahead: [] as string[][],
  };
  const signedOut = new Set<() => void>();
  const flow = createLoginFlow({
    getState: store.getState,
    dispatch: store.dispatch,
    getDeviceId: async () => 'FS-LOGIN-1',
    fetchFillers: fillers,
    checkAhead: (name, badge) => seen.ahead.push([name, badge]),
    signIn,
    toast: (text) => seen.toasts.push(text),
    logError: (prefix) => seen.errors.push(prefix),
    // Calls open straight after recording, so a successful sign-in must give 'signed in' before
    // 'Main' in moves. The order of the two entries shows that the flow navigates through the
    // announcement and not beside it.
    announceSignedIn(open) {
      seen.moves.push('signed in');
      open();
    },
    onSignedOut(listener) {
      signedOut.add(listener);
      return () => signedOut.delete(listener);
    },
  });
  // The flow is already started when a test receives it, but the device id and the fillers come
  // through promises and are not in the store yet.
  const stop = flow.start({ goTo: (route: RouteName) => seen.moves.push(route) });
  const signOut = () => signedOut.forEach((listener) => listener());
  return { store, flow, seen, signOut, stop };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of promises that
 * resolve or reject at once have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sign-in', () => {
  // Each row gives the title, the check, the expected toasts, the expected moves and the badge
  // left in the field. Only the check that answers false empties the badge; a rejected one keeps
  // '4417' for another try.
  it.each([
    [
      'a known filler is announced, then goes on to Main',
      async () => true,
      [],
      ['signed in', 'Main'],
      '4417',
    ],
    ['an unknown one is told so and types the badge again', async () => false, [INVALID_LOGIN], [], ''],
    [
      'a failing check says so and keeps what was typed',
      () => Promise.reject(new Error('disk I/O error')),
      [SIGN_IN_FAILED],
      [],
      '4417',
    ],
  ])('%s', async (_case, signIn, toasts, moves, badgeAfter) => {
    const { store, flow, seen } = screen(signIn);
    flow.changeName('Ada Brook');
    flow.changeBadge('4417');
    flow.submit();
    await settle();
    expect(seen.toasts).toEqual(toasts);
    expect(seen.moves).toEqual(moves);
    expect(store.getState()).toMatchObject({ fillerName: 'Ada Brook', eid: badgeAfter });
  });

  it('checks the name and badge as they are when pressed', async () => {
    const asked: string[][] = [];
    // The comma expression records the arguments and then answers false, so the flow does not go
    // on to Main.
    const { flow } = screen(async (name, badge) => (asked.push([name, badge]), false));
    flow.changeName('Ad');
    flow.pickFiller('Ada Brook');
    flow.changeBadge('44');
    flow.changeBadge('4417');
    flow.submit();
    await settle();
    expect(asked).toEqual([['Ada Brook', '4417']]);
  });

  it('asks the check ahead with both fields as they are after each change', () => {
    const { flow, seen } = screen(async () => false);
    flow.changeBadge('44');
    flow.changeName('Ad');
    flow.pickFiller('Ada Brook');
    flow.changeBadge('4417');
    expect(seen.ahead).toEqual([
      ['', '44'],
      ['Ad', '44'],
      ['Ada Brook', '44'],
      ['Ada Brook', '4417'],
    ]);
  });
});

describe('sign-out on the Main screen', () => {
  it('empties the badge field and keeps the name; a removed screen no longer listens', async () => {
    const { store, flow, signOut, stop } = screen(async () => true);
    flow.changeName('Ada Brook');
    flow.changeBadge('4417');
    signOut();
    expect(store.getState()).toMatchObject({ fillerName: 'Ada Brook', eid: '' });
    // The badge is typed again so that the second sign-out would have something to empty. It must
    // still be '4417' after stop, which shows that the listener was removed.
    flow.changeBadge('4417');
    stop();
    signOut();
    expect(store.getState().eid).toBe('4417');
  });
});

describe('start', () => {
  it('shows the device id and offers the fillers; typing a name opens the list, clearing it hides it', async () => {
    const { store, flow } = screen(async () => true);
    await settle();
    // hidingResults is still true although the fillers have arrived: loading the list does not
    // open it, typing does.
    expect(store.getState()).toMatchObject({ deviceId: 'FS-LOGIN-1', fillers: [ADA], hidingResults: true });
    flow.changeName('Ad');
    expect(store.getState().hidingResults).toBe(false);
    flow.changeName('');
    expect(store.getState().hidingResults).toBe(true);
  });

  it('a fillers table that cannot be read leaves the list empty and is logged', async () => {
    const { store, seen } = screen(
      async () => true,
      () => Promise.reject(new Error('no such table: fillers')),
    );
    await settle();
    expect(store.getState().fillers).toEqual([]);
    expect(seen.errors).toEqual(['Failed to fetch fillers:']);
  });
});
