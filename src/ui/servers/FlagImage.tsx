import type { CSSProperties, SyntheticEvent } from 'react';

/**
 * A flag picture that falls back to the neutral placeholder when the file is
 * missing (a code the catalogue names but the app ships no picture for).
 */
export function FlagImage({ src, fallback, className, style }: { src: string; fallback: string; className?: string; style?: CSSProperties }) {
  const useFallback = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    // Once only: a missing placeholder must not loop.
    if (!image.src.endsWith(fallback)) image.src = fallback;
  };
  return <img src={src} alt="" aria-hidden="true" className={className} style={style} onError={useFallback} />;
}
