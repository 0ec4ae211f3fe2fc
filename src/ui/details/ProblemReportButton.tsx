/*
 * Sends one report at a time through the function it is given and tells how it went. The state
 * moves from idle to sending to the outcome, and a tap on either outcome starts again.
 */
import { useState } from 'react';
import type { ProblemOutcome } from '../../telemetry/sendProblemReport';

/**
 * The outcome of a send becomes the state unchanged, so one switch on kind covers the whole life
 * of the button.
 */
type Sending = { readonly kind: 'idle' } | { readonly kind: 'sending' } | ProblemOutcome;

function statusText(state: Sending): string {
  switch (state.kind) {
    case 'idle':
      return "Sends this run's diagnostic lines and the last connection report to support. Nothing is sent until you tap.";
    case 'sending':
      return 'Sending…';
    case 'sent':
      return 'Sent. Quote this identifier to support: ';
    case 'failed':
      return `Not sent (${state.why}). Please try again later.`;
  }
}

/** Nothing leaves the device before the tap; a second tap while one is under way does nothing. */
export function ProblemReportButton({ send }: { send: () => Promise<ProblemOutcome> }) {
  const [state, setState] = useState<Sending>({ kind: 'idle' });
  const onTap = () => {
    // The button is marked with aria-disabled, which still lets clicks through, so this check is
    // what turns a second tap away.
    if (state.kind === 'sending') return;
    setState({ kind: 'sending' });
    // A rejected promise becomes a failed outcome; without that the state would stay at sending
    // and block later taps.
    send().then(setState, (error: unknown) => setState({ kind: 'failed', id: '', why: error instanceof Error ? error.message : String(error) }));
  };
  return (
    <div className="problem-report">
      <button type="button" className="details-button" onClick={onTap} aria-disabled={state.kind === 'sending'}>
        Send problem report
      </button>
      <p className="details-note" role="status">
        {statusText(state)}
        {state.kind === 'sent' && <strong className="problem-id">{state.id}</strong>}
      </p>
    </div>
  );
}
