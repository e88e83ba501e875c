/**
 * Has the bytes returned directly, so an implementation cannot await its source.
 */
export interface RandomApi {
  randomBytes(count: number): Uint8Array;
}
