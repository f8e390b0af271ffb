import type { UpdatePort } from '../ports';

// The update dialog itself arrives with the update check's own work.
export function createWebUpdate(): UpdatePort {
  return { show: () => undefined };
}
