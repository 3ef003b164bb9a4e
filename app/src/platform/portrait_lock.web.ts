// A browser has no orientation lock (expo-screen-orientation's call rejects there): the page
// keeps whatever the browser gives it, and the web build goes without the module.
export async function lockPortrait(): Promise<void> {}
