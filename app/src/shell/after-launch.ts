// What follows the first screen once it is up (main.ts): the offline worker, then, when the pictures
// that waited for that screen are in too, the services the first screen did not need, so that they are
// there when called (offline too). Kept out of the first script, which never needs it.
import { warmUp } from '../platform/web';
import { afterFirstScreen } from '../platform/web/after-launch';

export function afterLaunch(): Promise<void> {
  return afterFirstScreen(warmUp);
}
