// The share sheet (a native module that does not run under jest): records what it was given.
export const isAvailableAsync = jest.fn(async () => true);
export const shareAsync = jest.fn(async (_url: string, _options?: object) => undefined);
