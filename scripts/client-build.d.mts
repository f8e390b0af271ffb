/** True when the built client is missing or some source is newer than it. */
export function clientIsStale(): boolean;
/** Runs the client build when it is stale; resolves true when it built. */
export function buildClientIfStale(): Promise<boolean>;
