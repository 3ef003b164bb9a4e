import type { BackHandler } from 'react-native';

/** A listener as `BackHandler.addEventListener` takes it. */
export type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];

/** The event the platform hands the listeners when the back button is pressed. */
export const BACK_PRESS: Parameters<BackPressHandler>[0] = {
  type: 'hardwareBackPress',
  timeStamp: 0,
};
