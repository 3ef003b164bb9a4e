import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { collectPendingPickupPhoto } from './src/screens/driver/pickup_recovery';

// Android may have ended the app while the camera was in front: its photograph is asked for at
// once, and kept with the note of its parcel until the driver is on his pickups.
void collectPendingPickupPhoto();

registerRootComponent(main());
