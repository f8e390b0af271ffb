/*
 * Keeps fake video handles in a map by id, so byId finds one only while it is mounted. Playing and
 * pausing change the handle's flag and counters and are recorded, and the test reads them from the
 * handle that mount returned.
 */
import type { VideoHandle, VideoPort } from '../ports';
import type { Recorder } from './record';

export interface FakeVideoHandle extends VideoHandle {
  id: string;
  playing: boolean;
  plays: number;
  pauses: number;
}

export interface FakeVideo extends VideoPort {
  /** Puts a video element with this id on the page. */
  mount(id: string): FakeVideoHandle;
  unmount(id: string): void;
}

export function createFakeVideo(record: Recorder): FakeVideo {
  const videos = new Map<string, FakeVideoHandle>();
  return {
    byId: (id) => videos.get(id),
    mount(id) {
      const handle: FakeVideoHandle = {
        id,
        playing: false,
        plays: 0,
        pauses: 0,
        play() {
          handle.playing = true;
          handle.plays++;
          record('video', 'play', id);
        },
        pause() {
          handle.playing = false;
          handle.pauses++;
          record('video', 'pause', id);
        },
      };
      // Mounting an id again replaces its handle with one whose counts start at 0.
      videos.set(id, handle);
      return handle;
    },
    unmount: (id) => void videos.delete(id),
  };
}
