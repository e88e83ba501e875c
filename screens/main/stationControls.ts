import type { DemoReader } from './demoReader';
import type { Outbox } from './outbox';
import type { TagReader } from './tagReader';

/** What the main page offers beyond the workflow: the tag reader, the demo reader, the outbox. */
export interface StationControls {
  reader: TagReader;
  outbox: Outbox;
  /** Only with the simulated reader. */
  demo: DemoReader | null;
  /** Back to the Sign-In Screen while no road is in progress; resolves whether it went. */
  signOut(): Promise<boolean>;
}
