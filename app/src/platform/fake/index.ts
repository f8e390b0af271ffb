import type {
  ActionSheetOptions,
  AppPort,
  HttpPort,
  HttpRequest,
  KeyboardPort,
  LocationPort,
  ModalOptions,
  PaymentPort,
  PaymentProvider,
  PaymentRequest,
  PhonePort,
  PickedFile,
  PickerPort,
  Platform,
  SharePort,
  ShareRequest,
  SocketConnection,
  SocketHandlers,
  SocketPort,
  StoragePort,
  SystemInfo,
  SystemPort,
  TimerId,
  TimersPort,
  ToastOptions,
  UiPort,
  UpdateDialogOptions,
  UpdatePort,
  UploadRequest,
  UploadTask,
  VideoHandle,
  VideoPort,
} from '../ports';
import { Script } from './scripted';
import { FakeServer } from './server';

export { FakeServer, delayed, fail, type Handler, type Reply, type ServerRequest } from './server';

/** One recorded call, in the order the app made it. */
export interface Call {
  port: keyof Platform;
  op: string;
  arg?: unknown;
}

export interface FakeOptions {
  system?: Partial<SystemInfo>;
  /** Stored values at start, by key. */
  storage?: Record<string, unknown>;
  /** The route the address bar holds at start (a reload), e.g. "/pages/detail/detail?id=3". */
  location?: string;
  providers?: PaymentProvider[];
}

export type ModalAnswer = { confirm: true } | { cancel: true };
export type PickerAnswer<F> = F | 'cancel';
export type PaymentAnswer = 'success' | 'decline' | 'cancel';

const later = () => Promise.resolve();
/** What survives a trip through the browser's storage: JSON, like the web adapter keeps. */
const stored = (value: unknown): unknown => (value === undefined ? '' : JSON.parse(JSON.stringify(value)));

export interface FakeStorage extends StoragePort {
  /** Stored values by key, as they would come back. */
  readonly data: Map<string, unknown>;
  /** The next asynchronous call of this kind rejects. */
  failNext(op: 'get' | 'set' | 'remove'): void;
}

function fakeStorage(initial: Record<string, unknown>): FakeStorage {
  const data = new Map<string, unknown>(Object.entries(initial).map(([k, v]) => [k, stored(v)]));
  const failing = new Set<string>();
  const read = <T>(key: string) => (data.has(key) ? (stored(data.get(key)) as T) : '');
  const async = async <T>(op: string, step: () => T): Promise<T> => {
    await later();
    if (failing.delete(op)) throw new Error(`storage ${op} failed`);
    return step();
  };
  return {
    data,
    failNext: (op) => void failing.add(op),
    getSync: read,
    setSync: (key, value) => void data.set(key, stored(value)),
    removeSync: (key) => void data.delete(key),
    get: (key) => async('get', () => read(key)),
    set: (key, value) => async('set', () => void data.set(key, stored(value))),
    remove: (key) => async('remove', () => void data.delete(key)),
  };
}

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
}

export interface FakeLocation extends LocationPort {
  /** The history as the browser would hold it, oldest first. */
  readonly entries: string[];
  /** The system back action (browser back, edge swipe). */
  back(): void;
  /** The user types `route` into the address bar. */
  enter(route: string): void;
  /** The app goes to the background (false) or comes back (true). */
  setVisible(visible: boolean): void;
}

export interface FakeSystem extends SystemPort {
  set(info: Partial<SystemInfo>): void;
}

export interface FakeUpload {
  request: UploadRequest;
  /** Reports progress to the task's listeners, as the network would. */
  progress(percent: number): void;
  aborted: boolean;
}

export interface FakePicker extends PickerPort {
  nextImages(answer: PickerAnswer<Partial<PickedFile>[]>): void;
  answerImages(answer: PickerAnswer<Partial<PickedFile>[]>): void;
  nextVideo(answer: PickerAnswer<Partial<PickedFile> & { duration?: number }>): void;
  answerVideo(answer: PickerAnswer<Partial<PickedFile> & { duration?: number }>): void;
  /** The permission note is on screen. */
  readonly noticeShown: boolean;
}

export interface FakePayment extends PaymentPort {
  setProviders(list: PaymentProvider[]): void;
  next(answer: PaymentAnswer): void;
  answer(answer: PaymentAnswer): void;
  readonly pending: number;
}

export interface FakeShare extends SharePort {
  /** The next share fails (the user closes the share sheet). */
  failNext(): void;
}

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

export interface FakeSocket {
  url: string;
  /** Messages that went out while the connection was open. */
  sent: string[];
  /** Messages the app tried to send while it was not. */
  dropped: string[];
  readyState: 'connecting' | 'open' | 'closed';
  /** Set when the app closed it. */
  closedWith?: { code: number; reason: string };
  open(): void;
  message(data: string): void;
  error(err?: unknown): void;
  /** The server (or the network) ends the connection. */
  serverClose(code: number, reason?: string): void;
}

export interface FakeSocketPort extends SocketPort {
  readonly current: FakeSocket | undefined;
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  ui: FakeUi;
  system: FakeSystem;
  location: FakeLocation;
  payment: FakePayment;
  share: FakeShare;
  picker: FakePicker;
  video: FakeVideo;
  socket: FakeSocketPort;
  server: FakeServer;
  /** Everything the app asked of the platform, in order (timers and storage reads left out). */
  calls: Call[];
  toasts: ToastOptions[];
  loadings: { title?: string; mask?: boolean }[];
  modals: ModalOptions[];
  actionSheets: ActionSheetOptions[];
  /** Pull-down animations ended by the app. */
  pullDownStops: number;
  /** The address bar changes: shows and rewinds. */
  navigation: ({ op: 'show'; route: string; mode: 'push' | 'replace' } | { op: 'rewind'; n: number })[];
  requests: HttpRequest[];
  uploads: FakeUpload[];
  shares: ShareRequest[];
  phoneCalls: string[];
  payments: PaymentRequest[];
  picks: { kind: 'image' | 'video'; sourceType: ('album' | 'camera')[]; count?: number }[];
  updates: UpdateDialogOptions[];
  sockets: FakeSocket[];
  keyboardHides: number;
  quits: number;
}

const defaultSystem: SystemInfo = {
  platform: 'web',
  appVersion: '1.0.7',
  appWgtVersion: '1.0.7',
  brand: '',
  model: '',
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  screenWidth: 375,
  screenHeight: 812,
  reduceMotion: false,
};

/**
 * The platform in memory for tests: records every call in order, answers http through a scripted
 * server, and plays the user's part (dialogs, sheets, picker, payment) from scripts.
 */
export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const calls: Call[] = [];
  const record = (port: keyof Platform, op: string, arg?: unknown) => void calls.push({ port, op, arg });
  const server = new FakeServer();

  const toasts: ToastOptions[] = [];
  const loadings: { title?: string; mask?: boolean }[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  const navigation: FakePlatform['navigation'] = [];
  const requests: HttpRequest[] = [];
  const uploads: FakeUpload[] = [];
  const shares: ShareRequest[] = [];
  const phoneCalls: string[] = [];
  const payments: PaymentRequest[] = [];
  const picks: FakePlatform['picks'] = [];
  const updates: UpdateDialogOptions[] = [];
  const sockets: FakeSocket[] = [];

  // ---- ui
  let loading = false;
  const modalScript = new Script<ModalAnswer, { confirm: boolean; cancel: boolean }>(async (a) => ({
    confirm: 'confirm' in a && a.confirm,
    cancel: 'cancel' in a && a.cancel,
  }));
  const sheetScript = new Script<number, number>(async (i) => i);
  const ui: FakeUi = {
    get loading() {
      return loading;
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
      loading = true;
      loadings.push(o);
      record('ui', 'showLoading', o);
    },
    hideLoading() {
      loading = false;
      record('ui', 'hideLoading');
    },
    modal(o) {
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
      fake.pullDownStops++;
      record('ui', 'stopPullDownRefresh');
    },
    nextModal: (a) => modalScript.next(a),
    answerModal: (a) => modalScript.answer(a),
    nextActionSheet: (i) => sheetScript.next(i),
    answerActionSheet: (i) => sheetScript.answer(i),
  };

  // ---- system
  let system: SystemInfo = { ...defaultSystem, ...opts.system };
  const systemPort: FakeSystem = {
    info: () => ({ ...system }),
    set: (info) => void (system = { ...system, ...info }),
  };

  // ---- timers: the globals, so that vi.useFakeTimers() drives them
  const handles = new Map<TimerId, ReturnType<typeof setTimeout>>();
  let nextTimer = 1;
  const keep = (h: ReturnType<typeof setTimeout>) => {
    const id = nextTimer++;
    handles.set(id, h);
    return id;
  };
  const timers: TimersPort = {
    setTimeout(fn, ms) {
      const id = keep(
        setTimeout(() => {
          handles.delete(id);
          fn();
        }, ms),
      );
      return id;
    },
    clearTimeout(id) {
      clearTimeout(handles.get(id));
      handles.delete(id);
    },
    setInterval: (fn, ms) => keep(setInterval(fn, ms)),
    clearInterval(id) {
      clearInterval(handles.get(id));
      handles.delete(id);
    },
    now: () => Date.now(),
  };

  // ---- location
  const entries = [opts.location ?? ''];
  const backs = new Set<() => void>();
  const addresses = new Set<(route: string) => void>();
  const visibility = new Set<(visible: boolean) => void>();
  const location: FakeLocation = {
    entries,
    current: () => entries[entries.length - 1],
    show(route, mode) {
      navigation.push({ op: 'show', route, mode });
      record('location', 'show', { route, mode });
      if (mode === 'push') entries.push(route);
      else entries[entries.length - 1] = route;
    },
    rewind(n) {
      navigation.push({ op: 'rewind', n });
      record('location', 'rewind', n);
      entries.splice(Math.max(entries.length - n, 1));
    },
    onBack(cb) {
      backs.add(cb);
      return () => void backs.delete(cb);
    },
    onAddress(cb) {
      addresses.add(cb);
      return () => void addresses.delete(cb);
    },
    onVisibility(cb) {
      visibility.add(cb);
      return () => void visibility.delete(cb);
    },
    enter(route) {
      // Like the web adapter: the typed entry is dropped and the app decides what follows.
      for (const cb of [...addresses]) cb(route);
    },
    back() {
      // At the first entry the browser would leave the app; nothing inside it runs.
      if (entries.length < 2) return;
      entries.pop();
      for (const cb of [...backs]) cb();
    },
    setVisible(visible) {
      for (const cb of [...visibility]) cb(visible);
    },
  };

  // ---- http and upload, both through the server
  const http: HttpPort = {
    request<T>(req: HttpRequest) {
      requests.push(req);
      record('http', 'request', req);
      return server.request(req) as Promise<{ statusCode: number; data: T }>;
    },
  };
  const upload = {
    upload(req: UploadRequest): UploadTask {
      const listeners: Parameters<UploadTask['onProgress']>[0][] = [];
      const entry: FakeUpload = {
        request: req,
        aborted: false,
        progress(percent) {
          const total = 1000;
          const sent = Math.round((percent / 100) * total);
          for (const cb of listeners) cb({ progress: percent, totalBytesSent: sent, totalBytesExpectedToSend: total });
        },
      };
      uploads.push(entry);
      record('upload', 'upload', req);
      let abort: (err: Error) => void = () => undefined;
      const aborted = new Promise<never>((_, reject) => (abort = reject));
      const result = Promise.race([
        server.upload(req).then((reply) => {
          if (!entry.aborted) entry.progress(100);
          return reply;
        }),
        aborted,
      ]);
      return {
        result,
        onProgress: (cb) => void listeners.push(cb),
        abort() {
          entry.aborted = true;
          record('upload', 'abort', req);
          abort(new Error('upload aborted'));
        },
      };
    },
  };

  // ---- payment
  let providers: PaymentProvider[] = opts.providers ?? ['wxpay', 'alipay'];
  const payScript = new Script<PaymentAnswer, void>(async (a) => {
    if (a !== 'success') throw new Error(`requestPayment:fail ${a}`);
  });
  const payment: FakePayment = {
    providers: async () => [...providers],
    pay(req) {
      payments.push(req);
      record('payment', 'pay', req);
      return payScript.take();
    },
    setProviders: (list) => void (providers = [...list]),
    next: (a) => payScript.next(a),
    answer: (a) => payScript.answer(a),
    get pending() {
      return payScript.pending;
    },
  };

  // ---- share, phone
  let shareFails = 0;
  const share: FakeShare = {
    async share(req) {
      shares.push(req);
      record('share', 'share', req);
      if (shareFails > 0) {
        shareFails--;
        throw new Error('share:fail cancel');
      }
    },
    failNext: () => void shareFails++,
  };
  const phone: PhonePort = {
    async call(number) {
      phoneCalls.push(number);
      record('phone', 'call', number);
    },
  };

  // ---- picker
  let picked = 0;
  const file = (f: Partial<PickedFile>, ext: string): PickedFile => {
    picked++;
    return { path: `_doc/picked/${picked}.${ext}`, size: 1024, type: ext === 'mp4' ? 'video/mp4' : 'image/jpeg', name: `${picked}.${ext}`, ...f };
  };
  const imageScript = new Script<PickerAnswer<Partial<PickedFile>[]>, PickedFile[]>(async (a) => {
    if (a === 'cancel') throw new Error('chooseImage:fail cancel');
    return a.map((f) => file(f, 'jpg'));
  });
  const videoScript = new Script<PickerAnswer<Partial<PickedFile> & { duration?: number }>, PickedFile & { duration?: number }>(
    async (a) => {
      if (a === 'cancel') throw new Error('chooseVideo:fail cancel');
      return { ...file(a, 'mp4'), duration: a.duration };
    },
  );
  let noticeShown = false;
  const picker: FakePicker = {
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

  // ---- video elements
  const videos = new Map<string, FakeVideoHandle>();
  const video: FakeVideo = {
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
      videos.set(id, handle);
      return handle;
    },
    unmount: (id) => void videos.delete(id),
  };

  // ---- keyboard, app, update
  const keyboard: KeyboardPort = {
    hide() {
      fake.keyboardHides++;
      record('keyboard', 'hide');
    },
  };
  const app: AppPort = {
    quit() {
      fake.quits++;
      record('app', 'quit');
    },
  };
  const update: UpdatePort = {
    show(o) {
      updates.push(o);
      record('update', 'show', o);
    },
  };

  // ---- socket: one connection for the app, as on the web
  let current: FakeSocket | undefined;
  const live = new Map<FakeSocket, SocketHandlers>();
  const socket: FakeSocketPort = {
    get current() {
      return current;
    },
    connect(url: string, handlers: SocketHandlers): SocketConnection {
      closeSocket(current, 1000, '');
      record('socket', 'connect', url);
      const s: FakeSocket = {
        url,
        sent: [],
        dropped: [],
        readyState: 'connecting',
        open() {
          if (s.readyState !== 'connecting') return;
          s.readyState = 'open';
          handlers.onOpen();
        },
        message(data) {
          if (s.readyState === 'open') handlers.onMessage(data);
        },
        error(err = new Error('socket error')) {
          if (s.readyState !== 'closed') handlers.onError(err);
        },
        serverClose(code, reason = '') {
          if (s.readyState === 'closed') return;
          s.readyState = 'closed';
          if (current === s) current = undefined;
          handlers.onClose(code, reason);
        },
      };
      sockets.push(s);
      live.set(s, handlers);
      current = s;
      return {
        send(data) {
          record('socket', 'send', data);
          (s.readyState === 'open' ? s.sent : s.dropped).push(data);
        },
        close: (code = 1000, reason = '') => closeSocket(s, code, reason),
      };
    },
    close: (code = 1000, reason = '') => closeSocket(current, code, reason),
  };
  function closeSocket(s: FakeSocket | undefined, code: number, reason: string) {
    if (!s || s.readyState === 'closed') return;
    s.readyState = 'closed';
    s.closedWith = { code, reason };
    if (current === s) current = undefined;
    record('socket', 'close', { url: s.url, code });
    const handlers = live.get(s)!;
    // The browser reports the close a moment later.
    void later().then(() => handlers.onClose(code, reason));
  }

  const fake: FakePlatform = {
    storage: fakeStorage(opts.storage ?? {}),
    http,
    upload,
    ui,
    system: systemPort,
    timers,
    location,
    payment,
    share,
    phone,
    picker,
    video,
    keyboard,
    app,
    update,
    socket,
    server,
    calls,
    toasts,
    loadings,
    modals,
    actionSheets,
    pullDownStops: 0,
    navigation,
    requests,
    uploads,
    shares,
    phoneCalls,
    payments,
    picks,
    updates,
    sockets,
    keyboardHides: 0,
    quits: 0,
  };
  return fake;
}
