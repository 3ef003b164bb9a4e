/*
 * Builds the partner workspace as one native stack, wrapped in the gesture and bottom-sheet
 * providers that its pages share. The root navigator shows it under its Partner route, through a
 * loader that imports this module on first use.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PartnerDeliveryDetail } from '../screens/partner/partner_delivery_detail';
import { PartnerHome } from '../screens/partner/partner_home';
import { PartnerNewDelivery } from '../screens/partner/partner_new_delivery';
import { PartnerPayouts } from '../screens/partner/partner_payouts';
import { PartnerProfile } from '../screens/partner/partner_profile';
import { PartnerReports } from '../screens/partner/partner_reports';
import { NotificationsScreen } from '../screens/shared/notifications_screen';
import type { PartnerStackParamList } from './routes';
import { WorkspaceProviders } from './workspace_providers';

/**
 * Created once at module level: made during a render, it would be a new component type each time,
 * and React would remount the stack and lose its history.
 */
const Stack = createNativeStackNavigator<PartnerStackParamList>();

/** The shop's workspace, for its owner and team: its shell and the pages it opens on top. */
export function PartnerNavigator() {
  // Each name must be a key of PartnerStackParamList, and partnerPaths in root_navigator.tsx gives
  // the same names their web addresses.
  return (
    <WorkspaceProviders>
      <Stack.Navigator initialRouteName="PartnerHome" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="PartnerHome" component={PartnerHome} />
        <Stack.Screen name="PartnerNewDelivery" component={PartnerNewDelivery} />
        <Stack.Screen name="PartnerDeliveryDetail" component={PartnerDeliveryDetail} />
        <Stack.Screen name="PartnerReports" component={PartnerReports} />
        <Stack.Screen name="PartnerPayouts" component={PartnerPayouts} />
        <Stack.Screen name="PartnerProfile" component={PartnerProfile} />
        <Stack.Screen name="Notifications" component={NotificationsScreen} />
      </Stack.Navigator>
    </WorkspaceProviders>
  );
}
