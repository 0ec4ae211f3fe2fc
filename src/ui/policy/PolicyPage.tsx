import { PageFrame } from '../shell/PageFrame';
import { policyTextFor } from './policyText';
import './policy.css';

/** Routes "privacy" and "terms": one fixed legal text, as plain text with its line breaks. */
export function PolicyPage({ title }: { title: string }) {
  return (
    <PageFrame title={title}>
      {/* Focusable, so the text can be scrolled from the keyboard too. */}
      <div className="policy-body" tabIndex={0}>
        <p className="policy-text">{policyTextFor(title)}</p>
      </div>
    </PageFrame>
  );
}
