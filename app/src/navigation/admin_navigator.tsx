/*
 * Stacks the back office's pages over AdminHome inside one WorkspaceProviders, so that they all
 * share what it provides. Four pages (assignment detail, reports, confirmation calls and
 * reception) are shown through a layout that puts AdminOnly around them, with the capability each
 * one depends on and a title. The home, the delivery detail, the profile and the notifications
 * have no such wrapper here. The web reads this module's static imports as part of the workspace,
 * and entry_imports.test.ts fails if they reach a sheet, picker or gesture library.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AdminAgentConfirmation } from '../screens/admin/admin_agent_confirmation';
import { AdminAgentReception } from '../screens/admin/admin_agent_reception';
import { AdminAssignmentDetail } from '../screens/admin/admin_assignment_detail';
import { AdminDeliveryDetail } from '../screens/admin/admin_delivery_detail';
import { AdminHome } from '../screens/admin/admin_home';
import { AdminOnly } from '../screens/admin/admin_only';
import { AdminProfilePage } from '../screens/admin/admin_profile_page';
import { AdminReports } from '../screens/admin/admin_reports';
import { NotificationsScreen } from '../screens/shared/notifications_screen';
import type { AdminStackParamList } from './routes';
import { WorkspaceProviders } from './workspace_providers';

/**
 * Created once, outside the component: a navigator made during a render would be a new component
 * type each time, and React would remount the whole stack and lose its pages. The type parameter
 * ties the screen names and their params to AdminStackParamList.
 */
const Stack = createNativeStackNavigator<AdminStackParamList>();

/** The back office's workspace, for admins and agents: its shell and the pages it opens. */
export function AdminNavigator() {
  // The route names are repeated as plain strings elsewhere: WORKSPACE_HOMES and HOME_TABS use
  // AdminHome, and canReopen tests AdminDeliveryDetail and AdminAssignmentDetail, so a rename has
  // to reach those too.
  return (
    <WorkspaceProviders>
      <Stack.Navigator initialRouteName="AdminHome" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AdminHome" component={AdminHome} />
        <Stack.Screen
          name="AdminAssignmentDetail"
          component={AdminAssignmentDetail}
          layout={({ navigation, children }) => (
            <AdminOnly
              capability="assignments"
              title="Assignations"
              onBack={() => navigation.goBack()}
            >
              {children}
            </AdminOnly>
          )}
        />
        <Stack.Screen name="AdminDeliveryDetail" component={AdminDeliveryDetail} />
        {/* The service refuses an agent the admin reports: the agent reads why instead. */}
        <Stack.Screen
          name="AdminReports"
          component={AdminReports}
          layout={({ navigation, children }) => (
            <AdminOnly
              capability="admin_reports"
              title="Rapports"
              onBack={() => navigation.goBack()}
            >
              {children}
            </AdminOnly>
          )}
        />
        <Stack.Screen
          name="AdminAgentConfirmation"
          component={AdminAgentConfirmation}
          layout={({ navigation, children }) => (
            <AdminOnly
              capability="calls"
              title="Appels de confirmation"
              onBack={() => navigation.goBack()}
            >
              {children}
            </AdminOnly>
          )}
        />
        <Stack.Screen
          name="AdminAgentReception"
          component={AdminAgentReception}
          layout={({ navigation, children }) => (
            <AdminOnly
              capability="reception"
              title="Réception & Étiquetage"
              onBack={() => navigation.goBack()}
            >
              {children}
            </AdminOnly>
          )}
        />
        <Stack.Screen name="AdminProfilePage" component={AdminProfilePage} />
        <Stack.Screen name="Notifications" component={NotificationsScreen} />
      </Stack.Navigator>
    </WorkspaceProviders>
  );
}
