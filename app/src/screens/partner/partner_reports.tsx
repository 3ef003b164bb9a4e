import { PagePlaceholder } from '../shared/page_placeholder';

export function PartnerReports() {
  return <PagePlaceholder title="Mes Rapports" />;
}
