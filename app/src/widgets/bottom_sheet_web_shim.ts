// Native builds have TextInput.State.currentlyFocusedInput; only the web needs the shim.
export {};
