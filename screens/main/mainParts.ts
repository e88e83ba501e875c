/* eslint-disable @typescript-eslint/no-require-imports -- a require where it is called runs the module then, not at load */
import { log } from '../../app/log';
import { inIdleTasks } from '../../app/nextTask';

// The modules of the Main screen and of the fill road are run where they are first drawn: at
// the sign-in, the first tag, the first fill page. Run here one at a time while the page is
// idle, once this screen's code is there, they are ready before the operator needs them.
const MAIN_PARTS = [
  () => require('./pages/pageTable'),
  // What the road's pages first run as they are drawn: their shared styles, the check boxes, the
  // fill heading, the signature pad.
  () => require('./pages/pageStyles'),
  () => require('./pages/CheckBox'),
  () => require('./pages/FillHeading'),
  () => require('./pages/SignaturePad'),
  () => require('../../popups/PopupController'),
  () => require('./pages/ReaderControls'),
  () => require('./pages/OutboxLine'),
  () => require('../../popups/MessageFrame'),
  () => require('../../popups/popupText'),
  () => require('../../popups/FrameButton'),
  () => require('../../platform/picker'),
  () => require('react-native-dropdown-picker'),
];

/** A second after the screen's code is there: at a sign-in, the Main page and its greeting come first. */
export const PREPARE_AFTER_MS = 1000;

export function prepareMainParts(): void {
  inIdleTasks(MAIN_PARTS, () => false, PREPARE_AFTER_MS).catch((error) =>
    log.warn('A part of the Main screen did not load:', error),
  );
}
