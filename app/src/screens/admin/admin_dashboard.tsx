import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminDashboard() {
  return <PagePlaceholder title="Dashboard" />;
}
