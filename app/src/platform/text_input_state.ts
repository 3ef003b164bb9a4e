// The phone's React Native has everything the bottom sheets need: nothing to add.
export {};
