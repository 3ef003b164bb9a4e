import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminReports() {
  return <PagePlaceholder title="Rapports" />;
}
