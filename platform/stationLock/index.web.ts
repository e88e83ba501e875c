import { log } from '../../app/log';
import type { StationClaim, StationLockApi } from './types';

// Only one page of the origin may hold the database: a second page's database worker can never
// open the files the first one's holds. The page that holds the station holds a Web Lock for as
// long as it lives (the browser frees it when the page goes) and answers the other pages over a
// broadcast channel: "who holds?" and "let go". A page that lets go reloads into the "moved"
// state (kept for the tab in sessionStorage): that ends its database worker, which frees the files.
const LOCK = 'fill-station';
const CHANNEL = 'fill-station';
const MOVED_AWAY = 'fillStationMovedAway';

type Message = { type: 'whoHolds' } | { type: 'holding' } | { type: 'letGo' } | { type: 'released' };

let claimed: Promise<StationClaim> | null = null;
let holding = false;
let letGo: (() => Promise<void>) | null = null;
let heldNow: () => void = () => {};
const held = new Promise<void>((resolve) => (heldNow = resolve));
let channel: BroadcastChannel | null = null;

const locksApi = () => (typeof navigator !== 'undefined' ? navigator.locks : undefined);

function post(message: Message): void {
  channel?.postMessage(message);
}

function openChannel(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.addEventListener('message', (event: MessageEvent<Message>) => {
    if (!holding) return;
    if (event.data?.type === 'whoHolds') post({ type: 'holding' });
    if (event.data?.type === 'letGo') leave();
  });
  return channel;
}

let leaving = false;
async function leave(): Promise<void> {
  if (leaving) return;
  leaving = true;
  try {
    await letGo?.();
  } catch (error) {
    log.error('Letting go of the station failed:', error);
  }
  window.sessionStorage.setItem(MOVED_AWAY, '1');
  // The page that asked takes the lock at once: the browser frees it only once this page is gone.
  post({ type: 'released' });
  window.location.reload();
}

/** Holds the lock until the page goes. */
function hold(): Promise<never> {
  holding = true;
  heldNow();
  return new Promise<never>(() => {});
}

function request(options: LockOptions = {}): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    locksApi()!
      .request(LOCK, options, () => {
        resolve();
        return hold();
      })
      .catch(reject);
  });
}

// A page that holds the station answers at once. One that is being closed (a reload) does not,
// and its lock is free a moment later: this page then waits for it rather than taking it for
// another page's.
async function firstClaim(): Promise<StationClaim> {
  if (!locksApi()) {
    heldNow();
    return 'held';
  }
  openChannel();
  if (window.sessionStorage.getItem(MOVED_AWAY)) return 'movedAway';
  const answered = new AbortController();
  const elsewhere = new Promise<StationClaim>((resolve) => {
    channel?.addEventListener('message', function onAnswer(event: MessageEvent<Message>) {
      if (event.data?.type !== 'holding' || holding) return;
      channel?.removeEventListener('message', onAnswer);
      answered.abort();
      resolve('elsewhere');
    });
  });
  const mine = request({ signal: answered.signal }).then(
    () => 'held' as const,
    (error: unknown) => {
      if (answered.signal.aborted) return new Promise<never>(() => {});
      throw error;
    },
  );
  post({ type: 'whoHolds' });
  return Promise.race([mine, elsewhere]);
}

export const stationLock: StationLockApi = {
  claim() {
    claimed ??= firstClaim().catch((error: unknown) => {
      // Without a working lock the page goes on as the only one, as before.
      log.warn('The station lock did not answer:', error);
      heldNow();
      return 'held' as const;
    });
    return claimed;
  },
  async whenHeld() {
    await stationLock.claim();
    await held;
  },
  async takeOver() {
    if (holding || !locksApi()) return;
    openChannel();
    window.sessionStorage.removeItem(MOVED_AWAY);
    // Granted when the holder is gone, or taken from it once it says it has let go.
    const waiting = new AbortController();
    const mine = new Promise<void>((resolve, reject) => {
      const onReleased = (event: MessageEvent<Message>) => {
        if (event.data?.type !== 'released') return;
        channel?.removeEventListener('message', onReleased);
        waiting.abort();
        request({ steal: true }).then(resolve, reject);
      };
      channel?.addEventListener('message', onReleased);
      request({ signal: waiting.signal }).then(
        () => {
          channel?.removeEventListener('message', onReleased);
          resolve();
        },
        (error: unknown) => {
          if (!waiting.signal.aborted) reject(error);
        },
      );
    });
    post({ type: 'letGo' });
    await mine;
  },
  onAskedToLetGo(handler) {
    letGo = handler;
  },
};
