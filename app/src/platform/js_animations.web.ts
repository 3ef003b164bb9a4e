import { Animated } from 'react-native';

// The web has no native animation driver. The libraries' animations ask for it (Paper's spinner
// and text fields, among others), and react-native-web answers each first request with a console
// warning before running the animation in JavaScript anyway. Asking for the JavaScript driver
// from the start runs the same animations, without the warning on every load.

type DriverConfig = { useNativeDriver?: boolean };

function onJsDriver<Args extends unknown[], Result>(
  create: (...args: Args) => Result,
  configIndex: number,
): (...args: Args) => Result {
  return (...args: Args) => {
    const config = args[configIndex] as DriverConfig | undefined;
    if (config?.useNativeDriver === true) {
      const next = [...args];
      next[configIndex] = { ...config, useNativeDriver: false };
      return create(...(next as Args));
    }
    return create(...args);
  };
}

Object.assign(Animated, {
  timing: onJsDriver(Animated.timing, 1),
  spring: onJsDriver(Animated.spring, 1),
  decay: onJsDriver(Animated.decay, 1),
  event: onJsDriver(Animated.event, 1),
});
