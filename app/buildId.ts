/** A phone's build is named by its store version: the web build's id is not needed there. */
export function buildId(): string | null {
  return null;
}
