/** The fill pressures (whole psi) the cloud protocol takes; a rating or fill pressure outside them is refused. */
export const MIN_FILL_PSI = 1;
export const MAX_FILL_PSI = 10_000;

export function isFillPressure(psi: number | null | undefined): psi is number {
  return typeof psi === 'number' && Number.isInteger(psi) && psi >= MIN_FILL_PSI && psi <= MAX_FILL_PSI;
}
