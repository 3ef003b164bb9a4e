import type { NavigatorScreenParams } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { AssignmentType } from '@kovra/contract';

import type { JsonObject } from '../domain/json';
import type { AdminTab, DriverTab, PartnerTab } from './home_tabs';

/** Shared by the three workspaces; every caller shows the title. */
type NotificationsParams = { showHeader?: boolean } | undefined;

/**
 * The driver's workspace, its own stack (navigation/driver_navigator.tsx); its pages type their
 * props with `DriverScreenProps<'Name'>`.
 */
export type DriverStackParamList = {
  /** `tab`: the tab shown, named in the address; the dashboard without one. */
  DriverHome: { tab?: DriverTab } | undefined;
  /**
   * One parcel of the driver's lists: the record as the list had it (the page keeps a copy), and
   * its id, the one part its web address keeps: opened from there, the page fetches the record.
   */
  DeliveryDetail: { delivery?: JsonObject; id?: number };
  DriverReports: undefined;
  /** "Ma caisse": the money in hand, today's collections and the handovers. */
  DriverCash: undefined;
  DriverProfile: undefined;
  Notifications: NotificationsParams;
  /** "Envois en attente": the actions kept on the phone until the service is reached. */
  DriverOutbox: undefined;
};

/** The shop's workspace (navigation/partner_navigator.tsx). */
export type PartnerStackParamList = {
  PartnerHome: { tab?: PartnerTab } | undefined;
  /** The new-parcel form as a page of its own, opened from the dashboard. */
  PartnerNewDelivery: undefined;
  /** One parcel of the shop's list: the record as the list had it, and its id (as above). */
  PartnerDeliveryDetail: { delivery?: JsonObject; id?: number };
  PartnerReports: undefined;
  /** "Mes reversements": the balance, the payouts and the statement. */
  PartnerPayouts: undefined;
  PartnerProfile: undefined;
  Notifications: NotificationsParams;
};

/** The back office's workspace (navigation/admin_navigator.tsx). */
export type AdminStackParamList = {
  AdminHome: { tab?: AdminTab } | undefined;
  /** One commune's parcels of a day, for pickups or deliveries. */
  AdminAssignmentDetail: {
    communeId: number;
    communeName: string;
    /** ISO day text. */
    date: string;
    type: AssignmentType;
  };
  /**
   * One parcel, read-only, by its id (its web address); the record the list had, when opened
   * from it, is shown until the service's comes.
   */
  AdminDeliveryDetail: { id: number; delivery?: JsonObject };
  AdminReports: undefined;
  AdminAgentConfirmation: undefined;
  AdminAgentReception: undefined;
  /** The money desk: drivers' cash and handovers, shops' balances and payouts. */
  AdminCash: undefined;
  /** One shop's statement. */
  AdminShopStatement: { partnerId: number; name: string };
  AdminProfilePage: undefined;
  Notifications: NotificationsParams;
};

/**
 * The root stack: the entry pages, then one route per workspace whose page is that workspace's
 * own stack, loaded when it is first shown. Add a page to its workspace's list and navigator;
 * entry pages type their props with `RootScreenProps<'Name'>`.
 */
export type RootStackParamList = {
  Splash: undefined;
  /** `registrationMessage`: the service's confirmation, set when the registration closes. */
  Login: { registrationMessage?: string } | undefined;
  Register: undefined;
  Driver: NavigatorScreenParams<DriverStackParamList> | undefined;
  Partner: NavigatorScreenParams<PartnerStackParamList> | undefined;
  Admin: NavigatorScreenParams<AdminStackParamList> | undefined;
  /** Development only: every shared widget on one page. */
  WidgetGallery: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** The root routes that hold a workspace. */
export type WorkspaceRouteName = 'Driver' | 'Partner' | 'Admin';

/** The first page of each workspace. */
export type WorkspaceHomes = {
  Driver: 'DriverHome';
  Partner: 'PartnerHome';
  Admin: 'AdminHome';
};

/** The three home pages a signed-in user can land on. */
export type HomeRouteName = WorkspaceHomes[WorkspaceRouteName];

export type RootScreenProps<Name extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type DriverScreenProps<Name extends keyof DriverStackParamList> = NativeStackScreenProps<
  DriverStackParamList,
  Name
>;

export type PartnerScreenProps<Name extends keyof PartnerStackParamList> = NativeStackScreenProps<
  PartnerStackParamList,
  Name
>;

export type AdminScreenProps<Name extends keyof AdminStackParamList> = NativeStackScreenProps<
  AdminStackParamList,
  Name
>;

/** What a page registered by every workspace receives: its params are the same in each. */
export type NotificationsScreenProps =
  | DriverScreenProps<'Notifications'>
  | PartnerScreenProps<'Notifications'>
  | AdminScreenProps<'Notifications'>;

export type DriverNavigation = NativeStackNavigationProp<DriverStackParamList>;

export type PartnerNavigation = NativeStackNavigationProp<PartnerStackParamList>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Lets `useNavigation()` know the root pages without a type argument.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/consistent-type-definitions
    interface RootParamList extends RootStackParamList {}
  }
}
