import { ref } from 'vue';

// A browser that will not play sound before the user has touched the page plays the clip muted
// instead (the video port does that, and says so with AUTOPLAY_MUTED); the players then offer
// "点击开启声音" over it. Once the user has had sound, the offer never comes back during the visit.

export interface SoundState {
  /** The post whose clip plays muted for want of a touch, offered sound. */
  offered?: number;
  /** Sound was turned on once: no offer again until the app is opened anew. */
  had: boolean;
}

export type SoundEvent = { kind: 'muted'; post: number } | { kind: 'sound-on' };

/** The state after a clip was muted by the browser, or after the user turned sound on. */
export function soundAfter(state: SoundState, event: SoundEvent): SoundState {
  if (event.kind === 'sound-on') return { had: true };
  return state.had ? state : { had: false, offered: event.post };
}

/** Whether the post on show (`current`) offers sound: only the one that was muted, and only on show. */
export const offersSound = (state: SoundState, post: number, current: boolean) =>
  current && !state.had && state.offered === post;

// One state for the visit, shared by every player on the stack, and the clips muted meanwhile.
const visit = ref<SoundState>({ had: false });
const mutedClips = new Set<HTMLVideoElement>();

/** For a player view: the offer, what the video element's events change, and the tap on it. */
export function useSoundOffer() {
  const change = (event: SoundEvent) => (visit.value = soundAfter(visit.value, event));
  return {
    shows: (post: number, current: boolean) => offersSound(visit.value, post, current),
    /** AUTOPLAY_MUTED on the post's clip. */
    muted(post: number, event: Event) {
      for (const clip of mutedClips) if (!clip.isConnected) mutedClips.delete(clip);
      mutedClips.add(event.currentTarget as HTMLVideoElement);
      change({ kind: 'muted', post });
    },
    /** The video's volumechange: sound turned on by its own controls counts as the tap. */
    volume(event: Event) {
      const video = event.currentTarget as HTMLVideoElement;
      if (!video.muted && video.dataset.autoMuted) turnOn(video);
    },
    /** The tap on "点击开启声音": a touch, so the clip may now play with sound, paused or not. */
    tap(video: HTMLVideoElement | undefined) {
      if (video) turnOn(video);
      else change({ kind: 'sound-on' });
    },
  };

  function turnOn(video: HTMLVideoElement) {
    change({ kind: 'sound-on' });
    // Every clip muted for want of a touch gets its sound back, not only the one on show; one whose
    // player has since given it another clip (and tried that with sound) is no longer marked.
    for (const clip of [...mutedClips, video]) {
      if (clip.dataset.autoMuted || clip === video) clip.muted = false;
      delete clip.dataset.autoMuted;
    }
    mutedClips.clear();
    if (video.paused) void video.play().catch(() => undefined);
  }
}
