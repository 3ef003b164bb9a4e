import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminMore() {
  return <PagePlaceholder title="Plus" />;
}
