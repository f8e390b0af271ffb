import type { PaymentPort, PickerPort, SharePort, SocketPort, UiPort, UpdatePort, UploadPort } from '../ports';
import { stopPullDownRefresh } from './pulldown';

// The adapters the first screen does not use (Vant's toasts, dialogs and sheets, payment, picker, upload,
// socket, share, the update dialog) are fetched the first time a screen calls them, or once the first
// screen is up (`warmUp`), so the home screen's first paint does not pay for them. Each port keeps its
// interface: calls made while its code is on the way run, in order, once it has arrived.

export interface OnDemand<T> {
  /** The adapter, fetched on the first call. */
  get(): Promise<T>;
  /** Runs on the adapter only when it was ever asked for: there is nothing to undo otherwise. */
  ifAsked(fn: (port: T) => void): void;
}

const all: OnDemand<unknown>[] = [];

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let pending: Promise<T> | undefined;
  const port: OnDemand<T> = {
    get() {
      // A fetch that failed (the network was away) is tried again at the next call.
      pending ??= load().catch((err: unknown) => {
        pending = undefined;
        throw err;
      });
      return pending;
    },
    ifAsked: (fn) => void pending?.then(fn, () => undefined),
  };
  all.push(port);
  return port;
}

/** A call that reports nothing back: a failed fetch of the adapter is only logged. */
function fire<T>(port: OnDemand<T>, fn: (adapter: T) => void): void {
  port.get().then(fn, (err: unknown) => console.error(err));
}

/** Fetches every on-demand adapter, so that even a lost connection later finds its toasts there. */
export function warmUp(): void {
  for (const port of all) void port.get().catch(() => undefined);
}

export function onDemandUi(): UiPort {
  const vant = onDemand(() => import('./ui').then((m) => m.createWebUi()));
  return {
    toast: (opts) => fire(vant, (ui) => ui.toast(opts)),
    hideToast: () => vant.ifAsked((ui) => ui.hideToast()),
    showLoading: (opts) => fire(vant, (ui) => ui.showLoading(opts)),
    hideLoading: () => vant.ifAsked((ui) => ui.hideLoading()),
    modal: async (opts) => (await vant.get()).modal(opts),
    actionSheet: async (opts) => (await vant.get()).actionSheet(opts),
    stopPullDownRefresh,
  };
}

export function onDemandPayment(): PaymentPort {
  const payment = onDemand(() => import('./payment').then((m) => m.createWebPayment()));
  return {
    providers: async () => (await payment.get()).providers(),
    pay: async (req) => (await payment.get()).pay(req),
  };
}

export function onDemandShare(ui: UiPort): SharePort {
  const share = onDemand(() => import('./share').then((m) => m.createWebShare(ui)));
  return { share: async (req) => (await share.get()).share(req) };
}

export function onDemandPicker(): PickerPort {
  const picker = onDemand(() => import('./picker').then((m) => m.createWebPicker()));
  return {
    chooseImage: async (opts) => (await picker.get()).chooseImage(opts),
    chooseVideo: async (opts) => (await picker.get()).chooseVideo(opts),
    showPermissionNotice: (opts) => fire(picker, (p) => p.showPermissionNotice(opts)),
    closePermissionNotice: () => picker.ifAsked((p) => p.closePermissionNotice()),
  };
}

export function onDemandUpload(): UploadPort {
  const uploader = onDemand(() => import('./upload').then((m) => m.createWebUpload()));
  return {
    upload(req) {
      const task = uploader.get().then((u) => u.upload(req));
      return {
        result: task.then((t) => t.result),
        onProgress: (cb) =>
          void task.then(
            (t) => t.onProgress(cb),
            () => undefined,
          ),
        abort: () =>
          void task.then(
            (t) => t.abort(),
            () => undefined,
          ),
      };
    },
  };
}

export function onDemandSocket(): SocketPort {
  const sockets = onDemand(() => import('./socket').then((m) => m.createWebSocketPort()));
  return {
    connect(url, handlers) {
      const live = sockets.get().then(
        (s) => s.connect(url, handlers),
        (err: unknown) => {
          handlers.onError(err);
          return undefined;
        },
      );
      return {
        send: (data) => void live.then((c) => c?.send(data)),
        close: (code, reason) => void live.then((c) => c?.close(code, reason)),
      };
    },
    close: (code, reason) => sockets.ifAsked((s) => s.close(code, reason)),
  };
}

export function onDemandUpdate(): UpdatePort {
  const update = onDemand(() => import('./update').then((m) => m.createWebUpdate()));
  return { show: (opts) => fire(update, (u) => u.show(opts)) };
}
