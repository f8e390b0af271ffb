/*
 * Plays the image and video choosers. A choose call is noted first and then takes its answer from
 * a script; images and videos have separate scripts, so an answer for one never reaches the other.
 * Partial answers are filled out into complete files, and 'cancel' becomes a rejection.
 */
import type { PickedFile, PickerPort } from '../ports';
import type { Recorder } from './record';
import { Script } from './scripted';

export type PickerAnswer<F> = F | 'cancel';
export type Pick = { kind: 'image' | 'video'; sourceType: ('album' | 'camera')[]; count?: number };
type VideoAnswer = PickerAnswer<Partial<PickedFile> & { duration?: number }>;

export interface FakePicker extends PickerPort {
  readonly picks: Pick[];
  nextImages(answer: PickerAnswer<Partial<PickedFile>[]>): void;
  answerImages(answer: PickerAnswer<Partial<PickedFile>[]>): void;
  nextVideo(answer: VideoAnswer): void;
  answerVideo(answer: VideoAnswer): void;
  /** The permission note is on screen. */
  readonly noticeShown: boolean;
}

export function createFakePicker(record: Recorder): FakePicker {
  const picks: Pick[] = [];
  // Shared by images and videos, so generated names do not repeat within one picker: 1.jpg may be
  // followed by 2.mp4.
  let picked = 0;
  // The given fields are spread last and win over the defaults. The counter moves on even when a
  // path is given.
  const file = (f: Partial<PickedFile>, ext: string): PickedFile => {
    picked++;
    return {
      path: `_doc/picked/${picked}.${ext}`,
      size: 1024,
      type: ext === 'mp4' ? 'video/mp4' : 'image/jpeg',
      name: `${picked}.${ext}`,
      ...f,
    };
  };
  const imageScript = new Script<PickerAnswer<Partial<PickedFile>[]>, PickedFile[]>(async (a) => {
    if (a === 'cancel') throw new Error('chooseImage:fail cancel');
    // One file per entry in the answer; the requested count is logged but does not limit them.
    return a.map((f) => file(f, 'jpg'));
  });
  const videoScript = new Script<VideoAnswer, PickedFile & { duration?: number }>(async (a) => {
    if (a === 'cancel') throw new Error('chooseVideo:fail cancel');
    // Names duration again because the type `file` returns does not carry it.
    return { ...file(a, 'mp4'), duration: a.duration };
  });
  let noticeShown = false;
  return {
    picks,
    chooseImage(o) {
      picks.push({ kind: 'image', sourceType: o.sourceType, count: o.count });
      record('picker', 'chooseImage', o);
      return imageScript.take();
    },
    chooseVideo(o) {
      picks.push({ kind: 'video', sourceType: o.sourceType });
      record('picker', 'chooseVideo', o);
      return videoScript.take();
    },
    showPermissionNotice(o) {
      noticeShown = true;
      record('picker', 'showPermissionNotice', o);
    },
    closePermissionNotice() {
      noticeShown = false;
      record('picker', 'closePermissionNotice');
    },
    get noticeShown() {
      return noticeShown;
    },
    nextImages: (a) => imageScript.next(a),
    answerImages: (a) => imageScript.answer(a),
    nextVideo: (a) => videoScript.next(a),
    answerVideo: (a) => videoScript.answer(a),
  };
}
