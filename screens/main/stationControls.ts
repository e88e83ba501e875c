import type { DemoReader } from './demoReader';
import type { FillLogView } from './fillLog';
import type { Outbox } from './outbox';
import type { TagReader } from './tagReader';

/** What the main page offers beyond the workflow: the tag reader, the demo reader, the outbox, the log. */
export interface StationControls {
  reader: TagReader;
  outbox: Outbox;
  /** The "Today" page's fill log and due list. */
  fillLog: FillLogView;
  /** Only with the simulated reader. */
  demo: DemoReader | null;
  /** Back to the Sign-In Screen while no road is in progress; resolves whether it went. */
  signOut(): Promise<boolean>;
}
