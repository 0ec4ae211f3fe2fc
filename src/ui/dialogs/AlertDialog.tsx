import { useEffect, useRef } from 'react';

/** Title, text body and one "OK". A tap outside or Escape closes it only when `onOutside` is given. */
export function AlertDialog({ title, body, onOk, onOutside }: { title: string; body: string; onOk: () => void; onOutside?: () => void }) {
  const okRef = useRef<HTMLButtonElement>(null);
  useEffect(() => okRef.current?.focus(), []);
  return (
    <div
      className="layer dialog-barrier"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) onOutside?.();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onOutside?.();
      }}
    >
      <div className="dialog" role="alertdialog" aria-modal="true" aria-labelledby="dialog-title">
        <h2 id="dialog-title">{title}</h2>
        <p className="dialog-body">{body}</p>
        <button ref={okRef} type="button" onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}
