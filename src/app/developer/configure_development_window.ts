// The start-up's hook for a development window: a phone has no window to configure.
export async function configureDevelopmentWindow(): Promise<void> {}
