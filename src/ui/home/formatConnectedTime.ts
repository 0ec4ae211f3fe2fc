const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Seconds as hh:mm:ss; the hours grow past two digits and are never cut. The
 * figure comes from the native side, so a negative one shows as no time.
 */
export function formatConnectedTime(time: number): string {
  const seconds = Math.max(0, time);
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}
