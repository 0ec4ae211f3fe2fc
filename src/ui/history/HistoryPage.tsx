import { PageFrame } from '../shell/PageFrame';

export function HistoryPage() {
  return <PageFrame title="History" />;
}
