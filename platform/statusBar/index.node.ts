/*
 * Records a hide request in a flag, touching no real screen.
 */
import type { StatusBarApi } from './types';

export const statusBar: StatusBarApi & { hidden: boolean } = {
  hidden: false,
  hide() {
    statusBar.hidden = true;
  },
};
