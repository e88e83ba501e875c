import type { DemoReader } from './demoReader';
import type { Outbox } from './outbox';
import type { TagReader } from './tagReader';

/** What the main page offers beyond the workflow: the tag reader, the demo reader, the outbox. */
export interface StationControls {
  reader: TagReader;
  outbox: Outbox;
  /** Only with the simulated reader. */
  demo: DemoReader | null;
}
