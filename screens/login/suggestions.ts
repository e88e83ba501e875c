import type { FillerRow } from '../../database/types';

/**
 * The fillers, in table order, whose name contains the typed text in any letter case,
 * leaving out the one whose name is exactly the text: a complete name leaves the list, the
 * longer names that contain it stay.
 */
export function suggestFillers<F extends Pick<FillerRow, 'name'>>(fillers: readonly F[], text: string): F[] {
  const wanted = text.toUpperCase();
  return fillers.filter((filler) => {
    const name = String(filler.name ?? '');
    return name !== text && name.toUpperCase().includes(wanted);
  });
}
