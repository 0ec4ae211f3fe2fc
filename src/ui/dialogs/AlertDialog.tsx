import { useEffect, useId, useRef } from 'react';
import { focusAfterPaint } from '../shared/afterPaint';

interface AlertDialogProps {
  readonly title: string;
  readonly body: string;
  readonly onOk: () => void;
  /** A tap outside or Escape; absent for a dialog that only "OK" may close. */
  readonly onOutside?: () => void;
  /** Spoken name when the title is empty. */
  readonly fallbackName?: string;
  /** A second paragraph under the body, in a quieter style. */
  readonly note?: string | null;
  /** A second button beside "OK". */
  readonly other?: { readonly label: string; readonly onTap: () => void };
}

/**
 * Title, text body and one "OK". The layers below are inert while it is open,
 * so focus cannot leave it; focus starts on "OK".
 */
export function AlertDialog({ title, body, onOk, onOutside, fallbackName, note, other }: AlertDialogProps) {
  const okRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const bodyId = useId();
  const noteId = useId();
  const described = [body === '' ? null : bodyId, note ? noteId : null].filter((id) => id !== null).join(' ');
  useEffect(() => focusAfterPaint(() => okRef.current), []);
  return (
    <div
      className="layer dialog-barrier"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) onOutside?.();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        onOutside?.();
      }}
    >
      <div
        className="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={title === '' ? undefined : titleId}
        aria-label={title === '' ? fallbackName : undefined}
        aria-describedby={described === '' ? undefined : described}
      >
        {title !== '' && (
          <h2 id={titleId} className="dialog-title">
            {title}
          </h2>
        )}
        {body !== '' && (
          <p id={bodyId} className="dialog-body">
            {body}
          </p>
        )}
        {note && (
          <p id={noteId} className="dialog-note">
            {note}
          </p>
        )}
        <div className="dialog-actions">
          {other && (
            <button type="button" className="dialog-ok dialog-other" onClick={other.onTap}>
              {other.label}
            </button>
          )}
          <button ref={okRef} type="button" className="dialog-ok" onClick={onOk}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
