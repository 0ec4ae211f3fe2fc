/*
 * Builds the "details" route from what the controllers hold. The page observes the VPN controller,
 * has `detailsView` turn its attempt, country and status into one view, and picks the empty text
 * or `Attempt` by that view's kind. The live figures and the report button are made once as nodes
 * and handed to whichever branch is drawn, so both work without an attempt. Traffic figures are
 * observed one level down, so an account notification alone re-renders that section and not the
 * server list.
 */
import type { ReactNode } from 'react';
import { AccountManager } from '../../account/AccountManager';
import { isProhibitedArea } from '../../config/connectionGuard';
import { VpnManager } from '../../tunnel/VpnManager';
import { useController } from '../controllers/ControllersContext';
import { HistoryFigureGrid } from '../history/HistoryEntry';
import { formatConnectedTime } from '../home/formatConnectedTime';
import { PageFrame } from '../shell/PageFrame';
import { Flag } from '../shared/Flag';
import { formatBitRate } from '../shared/formatBitRate';
import { CandidateList } from './CandidateList';
import { detailsView, type DetailsView } from './detailsView';
import { periodFigures } from './periodFigures';
import { ProblemReportButton } from './ProblemReportButton';
import { RateChart } from './RateChart';
import '../history/history.css';
import './details.css';

/**
 * The title is used twice: as the visible heading and as the accessible name of the section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="details-section" aria-label={title}>
      <h2 className="details-heading">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Live figures come right under the location: while connected they are what
 * changes. The outcome and the report come before the servers, whose list can
 * be thousands of rows long.
 */
function Attempt({ view, live, report }: { view: Extract<DetailsView, { kind: 'attempt' }>; live: ReactNode; report: ReactNode }) {
  // The note on entries shows only when several entries were merged into one row: 19,000 entries
  // on 2,000 servers bring it up, 3 entries on 3 servers do not. The result is the last item of
  // the phases list.
  return (
    <>
      <Section title="Location">
        <p className="details-location">
          <Flag code={view.flag} size={24} />
          <span>{view.location}</span>
        </p>
        {view.server !== null && <p className="details-line">{view.server}</p>}
      </Section>
      {live}
      <Section title="Working mode">
        <p className="details-line">Asked for: {view.askedModes}</p>
        <p className="details-line">The server offers: {view.offeredModes}</p>
        {view.modeNote !== null && <p className="details-line is-warning">{view.modeNote}</p>}
      </Section>
      <Section title="Phases">
        <dl className="phases">
          {view.phases.map((phase) => (
            <div key={phase.label} className="phase">
              <dt>{phase.label}</dt>
              <dd>{phase.value}</dd>
            </div>
          ))}
          <div className="phase">
            <dt>Result</dt>
            <dd>{view.result}</dd>
          </div>
        </dl>
      </Section>
      {report}
      <Section title="Servers probed">
        {view.candidates.length === 0 ? (
          <p className="details-line">No server was probed.</p>
        ) : (
          <>
            {view.entries > view.candidates.length && (
              <p className="details-line details-entries">
                {view.entries} entries of the list name these {view.candidates.length} servers; each was probed once.
              </p>
            )}
            <CandidateList rows={view.candidates} />
          </>
        )}
      </Section>
    </>
  );
}

/**
 * Mounted only while connected, so the subscription to the account controller begins and ends with
 * that status.
 */
function LiveTraffic() {
  // The hook returns the same object after each notification, so the figures must be read from it
  // on each render; a memo keyed on `account` would go stale.
  const account = useController(AccountManager);
  return (
    <Section title="Live traffic">
      <p className="details-line">Connected for {formatConnectedTime(account.connectTime)}</p>
      <RateChart samples={account.rates.samples} />
      <HistoryFigureGrid figures={periodFigures(account)} formatRate={formatBitRate} />
    </Section>
  );
}

/** Route "details": where the latest attempt went, why, and how it went; everything comes from the controllers. */
export function ConnectionDetailsPage() {
  const vpn = useController(VpnManager);
  // Only the exact status "connected" counts: the section already goes at "disconnecting".
  // Otherwise the value is `false`, which React draws as nothing.
  const live = vpn.status === 'connected' && <LiveTraffic />;
  // The area is judged again on each render and not kept with the attempt, so the failure text can
  // change with the country.
  const view = detailsView({ attempt: vpn.attempt, prohibited: isProhibitedArea(vpn.country), status: vpn.status });
  // The arrow function calls the method on `vpn`; passing the bare method would detach it from its
  // object.
  const report = (
    <Section title="Problem report">
      <ProblemReportButton send={() => vpn.sendProblemReport()} />
    </Section>
  );
  return (
    <PageFrame title="Connection details">
      <div className="details">
        {view.kind === 'empty' ? (
          // A tunnel that outlived an earlier run can be up with no attempt of this run behind it.
          <>
            <div className="details-empty">
              <p className="details-empty-title">No connection attempt yet</p>
              <p className="details-line">Connect once, and this page shows where the connection went, which servers were probed and how long each step took.</p>
            </div>
            {live}
            {report}
          </>
        ) : (
          <Attempt view={view} live={live} report={report} />
        )}
      </div>
    </PageFrame>
  );
}
