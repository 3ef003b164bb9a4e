import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AdminHome } from '../screens/admin/admin_home';
import { NotificationsScreen } from '../screens/shared/notifications_screen';
import type { AdminStackParamList } from './routes';

const Stack = createNativeStackNavigator<AdminStackParamList>();

/** The back office's workspace, for admins and agents. */
export function AdminNavigator() {
  return (
    <Stack.Navigator initialRouteName="AdminHome" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AdminHome" component={AdminHome} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
    </Stack.Navigator>
  );
}
