import { PagePlaceholder } from '../shared/page_placeholder';

export function PartnerTeam() {
  return <PagePlaceholder title="Équipe" />;
}
