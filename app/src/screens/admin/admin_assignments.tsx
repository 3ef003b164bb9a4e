import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminAssignments() {
  return <PagePlaceholder title="Assignations" />;
}
