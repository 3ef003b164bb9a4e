import { WidgetGallery } from '../screens/dev/widget_gallery';
import { WorkspaceProviders } from './workspace_providers';

/** The development page of the shared widgets, with the providers its sheet needs. */
export function WidgetGalleryPage() {
  return (
    <WorkspaceProviders>
      <WidgetGallery />
    </WorkspaceProviders>
  );
}
