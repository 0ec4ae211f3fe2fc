/**
 * Types the picture comparison: pixelDifference measures two RGBA buffers, and looksTheSame holds
 * the result against SAME_PICTURE.
 */
export interface Difference {
  readonly meanDifference: number;
  /**
   * A fraction from 0 to 1: 0.002 means 2 pixels in 1000.
   */
  readonly noticeableShare: number;
}
export declare const SAME_PICTURE: Difference;
export declare function pixelDifference(a: Uint8Array, b: Uint8Array): Difference;
export declare function looksTheSame(difference: Difference): boolean;
