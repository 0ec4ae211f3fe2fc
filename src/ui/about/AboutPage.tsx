import { PageFrame } from '../shell/PageFrame';

export function AboutPage() {
  return <PageFrame title="About" />;
}
