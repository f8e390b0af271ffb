import { inject, ref, type InjectionKey, type Ref } from 'vue';

// At launch the first screen's main pictures (those asked for at high priority) have the line to
// themselves: the other pictures wait until that screen is up, its replies in and its main pictures
// drawn (main.ts says when). On a slow line they would otherwise share it with the pictures it waits on.
export const LAUNCHED: InjectionKey<Readonly<Ref<boolean>>> = Symbol('launched');

/** True once the first screen is up; always true for a view drawn outside the app's shell. */
export const useLaunched = () => inject(LAUNCHED, ref(true));

/** For the small icons that come behind the first screen's main pictures: an address once it is up. */
export function useLater(): (src: string) => string | undefined {
  const launched = useLaunched();
  return (src) => (launched.value ? src : undefined);
}
