/**
 * Where a key moves the choice in a radio group of `count` options, as
 * screen-reader and keyboard users expect: the arrows step and wrap around,
 * Home and End jump to the ends. Null for any other key.
 */
export function radioKeyTarget(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
