/**
 * What a page of the app finds when it starts: it holds the station (its database), another
 * page of the same app holds it, or this page gave it to another one.
 */
export type StationClaim = 'held' | 'elsewhere' | 'movedAway';

/** One running copy of the app holds the offline database; another can ask for it. */
export interface StationLockApi {
  /** Takes the station for this page where no other page holds it; the same answer on every call. */
  claim(): Promise<StationClaim>;
  /** Resolves once this page holds the station (claiming it first where nobody asked yet). */
  whenHeld(): Promise<void>;
  /** Asks the page that holds the station to let go, and resolves once this page holds it. */
  takeOver(): Promise<void>;
  /**
   * What this page does before it lets go, when another page asks for the station: finish or
   * queue what is under way and close the database. Once it resolves, the page leaves the station.
   */
  onAskedToLetGo(letGo: () => Promise<void>): void;
}
