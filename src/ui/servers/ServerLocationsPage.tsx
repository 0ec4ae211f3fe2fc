import { PageFrame } from '../shell/PageFrame';

export function ServerLocationsPage() {
  return <PageFrame title="Server Locations" />;
}
