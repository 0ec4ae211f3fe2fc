/**
 * A served text with its clock times ("2027/01/04 17:21:57", as the notice's
 * window is written) replaced: two answers a second apart are otherwise the same.
 */
export function untimed(text: string): string {
  return text.replace(/\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d/g, '<time>');
}
