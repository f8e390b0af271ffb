/*
 * Stands in for the user interface without drawing anything: calls are kept in arrays and passed
 * to the recorder, and the loading flag follows show and hide. Dialogs and action sheets get their
 * results from two separate Script objects, which the test feeds through the next and answer
 * methods. An answer meant for a modal therefore can't reach an action sheet.
 */
import type { ActionSheetOptions, ModalOptions, ToastOptions, UiPort } from '../ports';
import type { Recorder } from './record';
import { Script } from './scripted';

export type ModalAnswer = { confirm: true } | { cancel: true };

export interface FakeUi extends UiPort {
  /** The loading indicator is up. */
  readonly loading: boolean;
  nextModal(answer: ModalAnswer): void;
  answerModal(answer: ModalAnswer): void;
  /** The tapped index, or -1 for a dismissed sheet. */
  nextActionSheet(index: number): void;
  answerActionSheet(index: number): void;
  readonly pendingModals: number;
  readonly pendingActionSheets: number;
  readonly toasts: ToastOptions[];
  readonly loadings: { title?: string; mask?: boolean }[];
  readonly modals: ModalOptions[];
  readonly actionSheets: ActionSheetOptions[];
  /** Pull-down animations ended by the app. */
  readonly pullDownStops: number;
}

export function createFakeUi(record: Recorder): FakeUi {
  const toasts: ToastOptions[] = [];
  const loadings: { title?: string; mask?: boolean }[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  let loading = false;
  let pullDownStops = 0;
  // Turns the one-key answer into the two flags the port promises: { cancel: true } gives confirm
  // false and cancel true.
  const modalScript = new Script<ModalAnswer, { confirm: boolean; cancel: boolean }>(async (a) => ({
    confirm: 'confirm' in a && a.confirm,
    cancel: 'cancel' in a && a.cancel,
  }));
  // The index passes through unchanged, so -1 reaches the app as a dismissed sheet.
  const sheetScript = new Script<number, number>(async (i) => i);
  return {
    toasts,
    loadings,
    modals,
    actionSheets,
    // A getter, because a plain property would copy the value at creation and stay false.
    get loading() {
      return loading;
    },
    get pullDownStops() {
      return pullDownStops;
    },
    get pendingModals() {
      return modalScript.pending;
    },
    get pendingActionSheets() {
      return sheetScript.pending;
    },
    toast(o) {
      toasts.push(o);
      record('ui', 'toast', o);
    },
    hideToast: () => record('ui', 'hideToast'),
    showLoading(o = {}) {
      // A flag, not a depth count: after two showLoading calls one hideLoading clears it, while
      // loadings keeps both.
      loading = true;
      loadings.push(o);
      record('ui', 'showLoading', o);
    },
    hideLoading() {
      loading = false;
      record('ui', 'hideLoading');
    },
    modal(o) {
      // The options are noted before the answer is asked for, so a test can read them while the
      // app still waits.
      modals.push(o);
      record('ui', 'modal', o);
      return modalScript.take();
    },
    actionSheet(o) {
      actionSheets.push(o);
      record('ui', 'actionSheet', o);
      return sheetScript.take();
    },
    stopPullDownRefresh() {
      pullDownStops++;
      record('ui', 'stopPullDownRefresh');
    },
    nextModal: (a) => modalScript.next(a),
    answerModal: (a) => modalScript.answer(a),
    nextActionSheet: (i) => sheetScript.next(i),
    answerActionSheet: (i) => sheetScript.answer(i),
  };
}
