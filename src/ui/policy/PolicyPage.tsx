import { PageFrame } from '../shell/PageFrame';

export function PolicyPage({ title }: { title: string }) {
  return <PageFrame title={title} />;
}
