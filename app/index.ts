import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { PushNotificationService } from './src/services/push_notification_service';

// Before anything renders and outside any component: a push message that arrives with the app
// closed starts this file without showing a page, and its handler must be known then.
PushNotificationService.registerBackgroundHandler();
registerRootComponent(main());
