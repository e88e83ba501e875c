/*
 * Merges the endpoint maps of the sibling modules into one table and finds an entry by name. If
 * two maps held the same name, the one spread later would win.
 */
import type { Endpoint } from './context';
import { cylinderEndpoints } from './cylinders';
import { deviceEndpoints } from './device';
import { inspectionEndpoints } from './inspections';
import { lookupEndpoints } from './lookups';
import { reportEndpoints } from './reports';
import { tableEndpoints } from './tables';

/** Every endpoint under /apilibs/api/, by its exact (case-sensitive) name. */
export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  ...deviceEndpoints,
  ...tableEndpoints,
  ...lookupEndpoints,
  ...inspectionEndpoints,
  ...reportEndpoints,
  ...cylinderEndpoints,
};

export function findEndpoint(name: string): Endpoint | undefined {
  // An inherited name such as "toString" gives undefined, not a function of Object.prototype.
  return Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
}
