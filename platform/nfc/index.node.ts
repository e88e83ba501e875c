/*
 * Gives Node the reader without hardware, one instance for all importers.
 */
import { createSimulatedNfc } from './simulated';

export const nfc = createSimulatedNfc();
