import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { PushNotificationService } from './src/services/push_notification_service';
import { collectPendingPickupPhoto } from './src/screens/driver/pickup_recovery';

// Android may have ended the app while the camera was in front: its photograph is asked for at
// once, and kept with the note of its parcel until the driver is on his pickups.
void collectPendingPickupPhoto();

// Before anything renders and outside any component: a push message that arrives with the app
// closed starts this file without showing a page, and its handler must be known then.
PushNotificationService.registerBackgroundHandler();
registerRootComponent(main());
