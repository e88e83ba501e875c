// What React draws for each action of the fill road, walked as `bench-interactions.ts` walks it:
// every commit from the input to the frame that shows the result (and AFTER_MS past it), on the
// input's clock, with the components drawn in it by screen and the elements it added, beside the
// input's own events (press, focus moves). It shows which screen a step draws again, how many
// commits a step takes and what runs after its frame; `profile-actions.ts` shows what each costs.
// React calls the developer-tools hook at each commit in a production build too; the hook's walk
// over what changed adds a little to each commit.
//   ONLY='SIGN IN' npx tsx scripts/profile-commits.ts
// ONLY: actions whose name holds one of these words (all by default); ROUNDS (2, the last one is
// printed); CPU (4): the slowdown; AFTER_MS (100); WEB_ROOT: another web build than dist/;
// NAMES=1: each commit's drawn components by name, most drawn first (a build exported with
// `--no-minify` keeps the source's names).
import { road, type Action, type Samples } from './bench-interactions';
import { onSignedInPage } from './profileSession';
import { WEB_ROOT } from '../tests/browser/browserKit';

const ONLY = (process.env.ONLY ?? '').split(',').filter(Boolean);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
const CPU = Number(process.env.CPU ?? 4);
const AFTER_MS = Number(process.env.AFTER_MS ?? 100);
const NAMES = process.env.NAMES === '1';

interface Mark {
  at: number;
  /** An input event, or a commit: drawn components by screen, and elements added. */
  event?: string;
  drawn?: Record<string, number>;
  added?: number;
  /** Drawn components by name. */
  names?: Record<string, number>;
}

interface CommitWindow {
  fillStationCommits: { recording: boolean; marks: Mark[] };
}

/** Installed before the app: records each commit's drawn components, and the input's events. */
function installCommitHook(): void {
  const w = window as unknown as CommitWindow & { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  const state: CommitWindow['fillStationCommits'] = { recording: false, marks: [] };
  w.fillStationCommits = state;
  for (const type of ['pointerdown', 'pointerup', 'click', 'focusin', 'focusout', 'keydown']) {
    window.addEventListener(
      type,
      (event) => {
        if (!state.recording) return;
        const target = event.target as HTMLElement | null;
        const id = target?.dataset?.testid ? `#${target.dataset.testid}` : '';
        state.marks.push({ at: performance.now(), event: `${type} ${target?.tagName ?? ''}${id}` });
      },
      true,
    );
  }
  // Fiber tags of components that run code of their own: function, class, forwardRef, memo.
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  interface Fiber {
    tag: number;
    flags: number;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: unknown;
    type: unknown;
  }
  type Named = { displayName?: string; name?: string; render?: Named; type?: Named } | null;
  // A memo or forwardRef wraps the function that carries the name.
  const nameOf = (type: Named): string =>
    type?.displayName ||
    type?.name ||
    (type?.type && nameOf(type.type)) ||
    (type?.render && nameOf(type.render)) ||
    '?';
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    setStrictMode: () => undefined,
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      if (!state.recording) return;
      const drawn: Record<string, number> = {};
      const names: Record<string, number> = {};
      let added = 0;
      // Only the parts that changed are walked: a subtree whose children are the ones of the last
      // commit was not drawn. A screen is known by the route its scene is handed.
      const walk = (fiber: Fiber, screen: string) => {
        const props = fiber.memoizedProps as { route?: { name?: unknown }; navigation?: unknown } | null;
        if (props && typeof props === 'object' && typeof props.route?.name === 'string' && props.navigation)
          screen = props.route.name;
        const mounted = fiber.alternate === null;
        if (mounted) added++;
        if (COMPONENTS.has(fiber.tag) && (mounted || fiber.flags & PERFORMED_WORK)) {
          drawn[screen] = (drawn[screen] ?? 0) + 1;
          const name = nameOf(fiber.type as Named);
          names[name] = (names[name] ?? 0) + 1;
        }
        if (mounted || fiber.child !== fiber.alternate!.child)
          for (let child = fiber.child; child; child = child.sibling) walk(child, screen);
      };
      walk(root.current, '(stack and app)');
      state.marks.push({ at: performance.now(), drawn, added, names });
    },
  };
}

function timeline(action: Action, marks: Mark[], input: number, frame: number, inPage: number): string {
  const lines = [
    `\n${action}: the frame at ${(frame - input).toFixed(0)} ms, the result in the page at ${inPage.toFixed(0)} ms`,
  ];
  for (const mark of marks) {
    if (mark.at > frame + AFTER_MS) break;
    const at = `${(mark.at - input).toFixed(1)}`.padStart(7);
    const when = mark.at > frame ? ' (after the frame)' : mark.at < input ? ' (before the input)' : '';
    if (mark.event) lines.push(`  ${at}  ${mark.event}${when}`);
    else {
      const drawn = Object.entries(mark.drawn ?? {})
        .map(([screen, count]) => `${screen} ${count}`)
        .join(', ');
      lines.push(
        `  ${at}  commit: ${drawn || 'nothing drawn'}${mark.added ? `; ${mark.added} added` : ''}${when}`,
      );
      if (NAMES && mark.names) {
        const byCount = Object.entries(mark.names).sort(([, a], [, b]) => b - a);
        lines.push(
          `           ${byCount.map(([name, count]) => (count > 1 ? `${name} ${count}` : name)).join(', ')}`,
        );
      }
    }
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const session = { webRoot: process.env.WEB_ROOT ?? WEB_ROOT, cpu: CPU, beforeApp: installCommitHook };
  await onSignedInPage(session, async (page) => {
    const samples: Samples = new Map();
    const recorded = new Map<Action, { marks: Mark[]; input: number; frame: number }>();
    const traced = (action: Action) =>
      ONLY.length === 0 || ONLY.some((word: string) => action.includes(word));
    const once = road(page, samples, {
      async before(action) {
        if (!traced(action)) return;
        await page.evaluate(() => {
          const commits = (window as unknown as CommitWindow).fillStationCommits;
          commits.marks = [];
          commits.recording = true;
        });
      },
      async after(action) {
        if (!traced(action)) return;
        // What comes after the frame is in by now: the probe waited 100 ms for its event timings.
        const { marks, input, frame } = await page.evaluate(() => {
          const commits = (window as unknown as CommitWindow).fillStationCommits;
          commits.recording = false;
          const last = (name: string) => performance.getEntriesByName(name, 'mark').pop()?.startTime ?? 0;
          return { marks: commits.marks, input: last('bench-input'), frame: last('bench-frame') };
        });
        recorded.set(action, { marks, input, frame });
      },
    });
    for (let round = 0; round < ROUNDS; round++) await once();
    console.log(`React's commits at ${CPU}x, the last of ${ROUNDS} rounds (ms from the input):`);
    for (const [action, { marks, input, frame }] of recorded) {
      const inPage = samples.get(action)?.at(-1)?.inPage ?? Number.NaN;
      console.log(timeline(action, marks, input, frame, inPage));
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
