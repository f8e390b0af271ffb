import { buildClientIfStale } from '../../scripts/client-build.mjs';

// Journeys run against the built client the server serves, so build it once before any worker starts.
export default async function setup(): Promise<void> {
  await buildClientIfStale();
}
