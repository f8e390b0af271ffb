/** Where the build records the mode it ran in. */
export const buildRecord: string;
/** The mode the client in app/dist was built in, or undefined when it does not say. */
export function builtMode(): string | undefined;
/** True when the built client is missing, not a production build, or some source is newer than it. */
export function clientIsStale(): boolean;
/** Runs the client build when it is stale; resolves true when it built. */
export function buildClientIfStale(): Promise<boolean>;
