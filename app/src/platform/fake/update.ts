/*
 * Keeps the options of each update dialog in memory and records the call; no dialog is drawn and
 * nothing comes back.
 */
import type { UpdateDialogOptions, UpdatePort } from '../ports';
import type { Recorder } from './record';

export interface FakeUpdate extends UpdatePort {
  readonly updates: UpdateDialogOptions[];
}

export function createFakeUpdate(record: Recorder): FakeUpdate {
  const updates: UpdateDialogOptions[] = [];
  return {
    updates,
    show(o) {
      updates.push(o);
      record('update', 'show', o);
    },
  };
}
