import { PagePlaceholder } from '../shared/page_placeholder';

export function PartnerProfile() {
  return <PagePlaceholder title="Profil" />;
}
