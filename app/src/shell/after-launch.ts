// What follows the first screen once it is up (main.ts): the offline worker, then, when the pictures
// that waited for that screen are in too, Vant's gestures and the services the first screen did not
// need, so that they are there when called (offline too). Kept out of the first script, which never
// needs it.
import type { ShallowRef } from 'vue';
import type { Gestures } from '../components/gestures';
import { warmUp } from '../platform/web';
import { afterFirstScreen } from '../platform/web/after-launch';

export function afterLaunch(gestures: ShallowRef<Gestures | undefined>): Promise<void> {
  return afterFirstScreen(() => {
    import('./gestures').then(
      (vant) => (gestures.value = vant),
      (err: unknown) => console.error(err),
    );
    warmUp();
  });
}
