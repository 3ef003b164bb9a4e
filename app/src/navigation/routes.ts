import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { JsonObject } from '../domain/json';

/**
 * Every page of the root stack and its parameters. Add a page here and in root_navigator.tsx;
 * screens type their props with `RootScreenProps<'Name'>`.
 */
export type RootStackParamList = {
  Splash: undefined;
  /** `registrationMessage`: the service's confirmation, set when the registration closes. */
  Login: { registrationMessage?: string } | undefined;
  Register: undefined;
  DriverHome: undefined;
  PartnerHome: undefined;
  AdminHome: undefined;
  /** One parcel of the driver's lists: the record as the list had it (the page keeps a copy). */
  DeliveryDetail: { delivery: JsonObject };
  DriverReports: undefined;
  DriverProfile: undefined;
  /** Shared by the three workspaces; every caller shows the title. */
  Notifications: { showHeader?: boolean } | undefined;
  /** Development only: every shared widget on one page. */
  WidgetGallery: undefined;
};

export type RootRouteName = keyof RootStackParamList;

export type RootScreenProps<Name extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The three home shells a signed-in user can land on. */
export type HomeRouteName = 'DriverHome' | 'PartnerHome' | 'AdminHome';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Lets `useNavigation()` know the root pages without a type argument.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/consistent-type-definitions
    interface RootParamList extends RootStackParamList {}
  }
}
