/** Every face the screens draw with: the text weights and the icon font. */
const FACES = ['400 1em Roboto', '500 1em Roboto', '600 1em Roboto', '700 1em Roboto', '1em "Material Icons"'];

/**
 * A web font is fetched and decoded when a layout first needs it, and the
 * decoding happens inside that layout: the first home screen on a slow phone
 * spent most of a long frame unpacking the icon font. Asked for while the
 * splash shows (the screens' styles are in by then), each face is ready
 * before any screen draws with it.
 */
export function warmFonts(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const face of FACES) void document.fonts.load(face).catch(() => undefined);
}
