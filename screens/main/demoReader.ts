import { statusLabel } from '../../popups/cylinderStatus';
import type { SimulatedReader } from '../../platform/nfc/types';
import { demoData } from '../../service/demoData';

// The simulated reader as a person uses it: a list of tags to hold to the "phone", taken
// from the local tanks table, plus a guest cylinder's tag and a tag no client knows.

export interface DemoTag {
  tagId: string;
  /** What the tag stands for: a serial with its status, or the kind of tag. */
  label: string;
}

export interface DemoTankRow {
  rfid: string | null;
  serial: string | null;
  status: number;
}

export interface DemoReader {
  listTags(): Promise<DemoTag[]>;
  /** Holds the tag to the reader, as a browser test does; false while no tag is awaited. */
  holdTag(tagId: string): boolean;
}

export const EXTRA_DEMO_TAGS: readonly DemoTag[] = [
  { tagId: demoData.guest.tagged.tag!, label: `${demoData.guest.tagged.serial} · guest cylinder` },
  { tagId: demoData.unknownTag, label: 'Unknown tag' },
];

export function demoTags(rows: readonly DemoTankRow[]): DemoTag[] {
  const own = rows
    .filter((row): row is DemoTankRow & { rfid: string } => !!row.rfid)
    .map((row) => ({
      tagId: row.rfid,
      label: `${row.serial ?? '(no serial)'} · ${statusLabel(row.status)}`,
    }));
  return [...own, ...EXTRA_DEMO_TAGS.filter((extra) => !own.some((tag) => tag.tagId === extra.tagId))];
}

export function createDemoReader(
  simulated: SimulatedReader | null,
  fetchTanks: () => Promise<readonly DemoTankRow[]>,
): DemoReader | null {
  if (!simulated) return null;
  return {
    listTags: async () => demoTags(await fetchTanks()),
    holdTag: (tagId) => simulated.holdTag(tagId.trim()),
  };
}
