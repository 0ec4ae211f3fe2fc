import { useEffect, useId, useRef } from 'react';

interface AlertDialogProps {
  readonly title: string;
  readonly body: string;
  readonly onOk: () => void;
  /** A tap outside or Escape; absent for a dialog that only "OK" may close. */
  readonly onOutside?: () => void;
  /** Spoken name when the title is empty. */
  readonly fallbackName?: string;
}

/**
 * Title, text body and one "OK". The layers below are inert while it is open,
 * so focus cannot leave it; focus starts on "OK".
 */
export function AlertDialog({ title, body, onOk, onOutside, fallbackName }: AlertDialogProps) {
  const okRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const bodyId = useId();
  useEffect(() => okRef.current?.focus(), []);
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
        aria-describedby={body === '' ? undefined : bodyId}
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
        <div className="dialog-actions">
          <button ref={okRef} type="button" className="dialog-ok" onClick={onOk}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
