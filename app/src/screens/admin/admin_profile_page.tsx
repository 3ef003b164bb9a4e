import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminProfilePage() {
  return <PagePlaceholder title="Profil" />;
}
