/*
 * Stacks the driver's pages over DriverHome, with the providers outermost so that the pages and
 * OutboxSender share them. OutboxSender is a sibling of the stack, not one of its screens: it
 * stays mounted while the driver moves between pages, and goes away with the workspace.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PhoneLayoutOnly } from '../hooks/use_desk_layout';

import { DeliveryDetail } from '../screens/driver/delivery_detail';
import { DriverCash } from '../screens/driver/driver_cash';
import { DriverHome } from '../screens/driver/driver_home';
import { DriverProfile } from '../screens/driver/driver_profile';
import { DriverReports } from '../screens/driver/driver_reports';
import { DriverOutbox } from '../screens/driver/driver_outbox';
import { OutboxSender } from '../offline/outbox_sender';
import { NotificationsScreen } from '../screens/shared/notifications_screen';
import type { DriverStackParamList } from './routes';
import { WorkspaceProviders } from './workspace_providers';

/**
 * Kept at module level so that the stack keeps its identity, and its open pages, from one render
 * to the next.
 */
const Stack = createNativeStackNavigator<DriverStackParamList>();

/** The driver's workspace: his shell with its three tabs, and the pages it opens on top. */
export function DriverNavigator() {
  // PhoneLayoutOnly encloses just the stack; OutboxSender sits outside it but must stay within
  // WorkspaceProviders to read the same contexts.
  return (
    <WorkspaceProviders>
      {/* The driver works from his phone: a wide window shows his pages as the phone does. */}
      <PhoneLayoutOnly>
        <Stack.Navigator initialRouteName="DriverHome" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="DriverHome" component={DriverHome} />
          <Stack.Screen name="DeliveryDetail" component={DeliveryDetail} />
          <Stack.Screen name="DriverReports" component={DriverReports} />
          <Stack.Screen name="DriverCash" component={DriverCash} />
          <Stack.Screen name="DriverProfile" component={DriverProfile} />
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
          <Stack.Screen name="DriverOutbox" component={DriverOutbox} />
        </Stack.Navigator>
      </PhoneLayoutOnly>
      <OutboxSender />
    </WorkspaceProviders>
  );
}
