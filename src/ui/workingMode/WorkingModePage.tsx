import { PageFrame } from '../shell/PageFrame';

export function WorkingModePage() {
  return <PageFrame title="Working Mode" />;
}
