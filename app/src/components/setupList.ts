/*
 * Ties the settings list's entries to fixed page paths, opened through whatever `open` the caller
 * hands in.
 */
import type { NavVerbs } from '../app/screen';

/** The settings list's three entries. */
export function setupListActions(nav: Pick<NavVerbs, 'open'>) {
  return {
    change: () => nav.open('/pages/user/change'),
    goServiceContract: () => nav.open('/pages/docs/service-contract'),
    goPrivacyPolicy: () => nav.open('/pages/docs/privacy-policy'),
  };
}
