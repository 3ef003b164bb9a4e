import type { AdminScreenProps } from '../../navigation/routes';
import { PagePlaceholder } from '../shared/page_placeholder';

export function AdminAssignmentDetail(_props: AdminScreenProps<'AdminAssignmentDetail'>) {
  return <PagePlaceholder title="Assignation" />;
}
