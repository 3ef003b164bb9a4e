import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminAgentConfirmation() {
  return <PagePlaceholder title="Confirmations" />;
}
