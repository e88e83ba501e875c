/*
 * Checks the list of tags offered by the demo reader and the holding of a typed tag id. The list
 * is built from rows of the tanks table followed by the fixed extra tags, and a held id travels
 * through the simulated NFC reader to the registered tag handler.
 */
import { describe, expect, it } from 'vitest';

import { createSimulatedNfc } from '../../../platform/nfc/simulated';
import { demoData } from '../../../service/demoData';
import { createDemoReader, demoTags, EXTRA_DEMO_TAGS } from '../../../screens/main/demoReader';

const { guest, unknownTag } = demoData;

describe("the demo reader's tags", () => {
  it("lists the tanks table's tags in order with serial and status, then the guest and unknown tags", () => {
    // The row without an rfid is dropped, as there is no tag to hold. A missing serial gets a
    // placeholder, and the unlisted status 42 shows as Unknown.
    const tags = demoTags([
      { rfid: '04aa', serial: 'S-1', status: 0 },
      { rfid: null, serial: 'S-2', status: 0 },
      { rfid: '04bb', serial: null, status: 8 },
      { rfid: '04cc', serial: 'S-3', status: 42 },
    ]);
    expect(tags).toEqual([
      { tagId: '04aa', label: 'S-1 · Active' },
      { tagId: '04bb', label: '(no serial) · Verification Required' },
      { tagId: '04cc', label: 'S-3 · Unknown' },
      { tagId: guest.tagged.tag, label: `${guest.tagged.serial} · guest cylinder` },
      { tagId: unknownTag, label: 'Unknown tag' },
    ]);
  });

  it('does not list an extra tag twice when the tanks table holds it', () => {
    const tags = demoTags([{ rfid: unknownTag, serial: 'REG-1', status: 0 }]);
    expect(tags.filter((tag) => tag.tagId === unknownTag)).toEqual([
      { tagId: unknownTag, label: 'REG-1 · Active' },
    ]);
    // One table row plus the extras, less the extra that the row already covers.
    expect(tags).toHaveLength(EXTRA_DEMO_TAGS.length);
  });
});

describe('the demo reader', () => {
  it('exists only with the simulated reader, and holds a typed id without its spaces', async () => {
    expect(createDemoReader(null, async () => [])).toBeNull();
    const nfc = createSimulatedNfc();
    const held: string[] = [];
    nfc.setTagHandler((id) => held.push(id));
    const demo = createDemoReader(nfc.simulated, async () => [])!;
    // Before registerTagEvent the id is refused, not queued: only the later one reaches `held`.
    expect(demo.holdTag('04aa')).toBe(false);
    await nfc.registerTagEvent();
    // Surrounding spaces go, the letter case stays.
    expect(demo.holdTag('  04AB  ')).toBe(true);
    expect(held).toEqual(['04AB']);
  });
});
