import { useState } from 'react';
import { flagPath, historyFlagPath, UNKNOWN_FLAG, UNKNOWN_HISTORY_FLAG } from '../assets/imageNames';
import './flag.css';

interface FlagProps {
  /** ISO 3166-1 alpha-2 code, "AUTO", or whatever the catalogue sent. */
  readonly code: string;
  /** Edge length in canvas units (scaled like icons); flag.css has a class for each. */
  readonly size: 14 | 24 | 28 | 30 | 48;
  /** "round" for the location bar and server list; "history" for the framed "+" form. */
  readonly variant?: 'round' | 'history';
  readonly className?: string;
}

/**
 * A flag image that never shows as broken: a code without a picture (or one
 * that is not a plain code at all) falls back to the neutral placeholder.
 * Decorative: the location's name stands next to it.
 */
export function Flag({ code, size, variant = 'round', className }: FlagProps) {
  const src = variant === 'round' ? flagPath(code) : historyFlagPath(code);
  const placeholder = variant === 'round' ? UNKNOWN_FLAG : UNKNOWN_HISTORY_FLAG;
  // Remembering which path failed (not just "failed") resets the fallback when the code changes.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src ? placeholder : src;
  return (
    <img
      className={className === undefined ? `flag flag-${size}` : `flag flag-${size} ${className}`}
      src={shown}
      width={size}
      height={size}
      alt=""
      draggable={false}
      onError={() => {
        if (shown !== placeholder) setFailed(src);
      }}
    />
  );
}
