import type { ValidFiller } from '../../database/types';

export type CheckFiller = (name: string, badgeNumber: string) => Promise<ValidFiller | false>;

/**
 * The filler check, asked while the operator types so that SIGN IN mostly finds its answer on
 * hand instead of waiting for the database. An answer asked ahead is taken only for the same
 * two texts and while the fillers table is the one it was asked of; else the check is asked
 * afresh, as is one that failed.
 */
export interface FillerCheck {
  /** Asks the check of these texts in the background; none while either is empty. */
  ahead(name: string, badgeNumber: string): void;
  check: CheckFiller;
}

/** `tableVersion` changes with every change of the fillers table's rows. */
export function createFillerCheck(validate: CheckFiller, tableVersion: () => number): FillerCheck {
  let asked: {
    name: string;
    badgeNumber: string;
    version: number;
    answer: Promise<ValidFiller | false>;
  } | null = null;
  return {
    ahead(name, badgeNumber) {
      if (name === '' || badgeNumber === '') return;
      const answer = validate(name, badgeNumber);
      const entry = { name, badgeNumber, version: tableVersion(), answer };
      asked = entry;
      answer.catch(() => {
        if (asked === entry) asked = null;
      });
    },
    check(name, badgeNumber) {
      const holds =
        asked !== null &&
        asked.name === name &&
        asked.badgeNumber === badgeNumber &&
        asked.version === tableVersion();
      if (!holds) return validate(name, badgeNumber);
      const { answer } = asked!;
      return answer.catch(() => validate(name, badgeNumber));
    },
  };
}
