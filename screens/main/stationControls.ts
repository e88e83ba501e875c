import type { DemoReader } from './demoReader';
import type { TagReader } from './tagReader';

/** What the main page offers beyond the workflow: the tag reader's state and the demo reader. */
export interface StationControls {
  reader: TagReader;
  /** Only with the simulated reader. */
  demo: DemoReader | null;
}
