const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Seconds as hh:mm:ss; the hours grow past two digits and are never cut. */
export function formatConnectedTime(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}
