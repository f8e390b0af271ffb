/** The mode the client in `<appDir>/dist` was built in, or undefined when it does not say. */
export function builtMode(appDir?: string): string | undefined;
/** True when the built client is missing, not a production build, or some source is newer than it. */
export function clientIsStale(appDir?: string): boolean;
/** Runs the builds that are stale (the shop's, the back office's); resolves true when it built. */
export function buildClientIfStale(): Promise<boolean>;
