import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminAgentReception() {
  return <PagePlaceholder title="Réception" />;
}
