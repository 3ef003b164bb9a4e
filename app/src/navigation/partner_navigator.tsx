import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PartnerHome } from '../screens/partner/partner_home';
import { NotificationsScreen } from '../screens/shared/notifications_screen';
import type { PartnerStackParamList } from './routes';

const Stack = createNativeStackNavigator<PartnerStackParamList>();

/** The shop's workspace, for its owner and team. */
export function PartnerNavigator() {
  return (
    <Stack.Navigator initialRouteName="PartnerHome" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="PartnerHome" component={PartnerHome} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
    </Stack.Navigator>
  );
}
