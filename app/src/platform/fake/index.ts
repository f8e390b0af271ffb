/*
 * Assembles the complete in-memory platform from one fake per port. The fakes that log calls are
 * given the same recorder, so their calls land in a single list in the order they were made, while
 * http and uploads share one scripted server. The result doubles as the test's control panel: app
 * code uses the ports, and the test scripts answers on those same ports and reads the logs at the
 * top level.
 */
import type {
  ActionSheetOptions,
  HttpRequest,
  ModalOptions,
  PaymentProvider,
  PaymentRequest,
  Platform,
  ShareRequest,
  SystemInfo,
  ToastOptions,
  UpdateDialogOptions,
} from '../ports';
import { createFakeApp, type FakeApp } from './app';
import { createFakeHttp } from './http';
import { createFakeKeyboard } from './keyboard';
import { createFakeLocation, type AddressChange, type FakeLocation } from './location';
import { createFakePayment, type FakePayment } from './payment';
import { createFakePhone } from './phone';
import { createFakePicker, type FakePicker, type Pick } from './picker';
import type { Call } from './record';
import { FakeServer } from './server';
import { createFakeShare, type FakeShare } from './share';
import { createFakeSocket, type FakeSocket, type FakeSocketPort } from './socket';
import { createFakeStorage, type FakeStorage } from './storage';
import { createFakeSystem, type FakeSystem } from './system';
import { createFakeTimers } from './timers';
import { createFakeUi, type FakeUi } from './ui';
import { createFakeUpdate } from './update';
import { createFakeUpload, type FakeUpload } from './upload';
import { createFakeVideo, type FakeVideo } from './video';

export { FakeServer, delayed, fail, type Handler, type Reply, type ServerRequest } from './server';
export type { FakeApp } from './app';
export type { Call } from './record';
export type { FakeStorage } from './storage';
export type { FakeUi, ModalAnswer } from './ui';
export type { FakeLocation } from './location';
export type { FakeSystem } from './system';
export type { FakeUpload } from './upload';
export type { FakePicker, PickerAnswer } from './picker';
export type { FakePayment, PaymentAnswer } from './payment';
export type { FakeShare } from './share';
export type { FakeVideo, FakeVideoHandle } from './video';
export type { FakeSocket, FakeSocketPort } from './socket';

/**
 * What a test can fix before the app starts. With nothing given, storage is empty and the address
 * bar holds an empty route.
 */
export interface FakeOptions {
  system?: Partial<SystemInfo>;
  /** Stored values at start, by key. */
  storage?: Record<string, unknown>;
  /** The route the address bar holds at start (a reload), e.g. "/pages/detail/detail?id=3". */
  location?: string;
  /**
   * Payment providers on offer; when left out, both wxpay and alipay are.
   */
  providers?: PaymentProvider[];
}

/**
 * Narrows the ports to their fake types, so a test can reach the scripting methods without casts,
 * and adds the logs. It still fits wherever a Platform is expected.
 */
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
  app: FakeApp;
  server: FakeServer;
  /** Everything the app asked of the platform, in order (timers and storage reads left out). */
  calls: Call[];
  /**
   * This and the other lists are the very arrays the fakes append to, not copies, so they can be
   * read at any time and stay current.
   */
  toasts: ToastOptions[];
  loadings: { title?: string; mask?: boolean }[];
  modals: ModalOptions[];
  actionSheets: ActionSheetOptions[];
  /** Pull-down animations ended by the app. */
  readonly pullDownStops: number;
  /** The address bar changes: shows and rewinds. */
  navigation: AddressChange[];
  /**
   * Requests made through the http port; uploads have their own list.
   */
  requests: HttpRequest[];
  uploads: FakeUpload[];
  shares: ShareRequest[];
  phoneCalls: string[];
  payments: PaymentRequest[];
  picks: Pick[];
  updates: UpdateDialogOptions[];
  sockets: FakeSocket[];
  readonly keyboardHides: number;
  readonly quits: number;
}

/**
 * The platform in memory for tests: records every call in order, answers http through a scripted
 * server, and plays the user's part (dialogs, sheets, picker, payment) from scripts. One file per port;
 * this one puts them together and lays their logs out side by side.
 */
export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const calls: Call[] = [];
  // Every fake that logs gets this one function, which is what keeps calls to different ports in
  // their true order. The `void` drops the number that push returns.
  const record = (port: keyof Platform, op: string, arg?: unknown) => void calls.push({ port, op, arg });
  // One server for both http and upload, so a test registers its routes in a single place.
  const server = new FakeServer();
  // The fakes whose logs are laid out below are built first and kept in constants; those without
  // such a log are created directly in the returned object.
  const ui = createFakeUi(record);
  // An undefined location falls back to the fake's own default, the empty route.
  const location = createFakeLocation(record, opts.location);
  const http = createFakeHttp(record, server);
  const upload = createFakeUpload(record, server);
  const payment = createFakePayment(record, opts.providers);
  const share = createFakeShare(record);
  const phone = createFakePhone(record);
  const picker = createFakePicker(record);
  const keyboard = createFakeKeyboard(record);
  const app = createFakeApp(record);
  const update = createFakeUpdate(record);
  const socket = createFakeSocket(record);
  return {
    storage: createFakeStorage(opts.storage ?? {}),
    http,
    upload,
    ui,
    system: createFakeSystem(opts.system),
    timers: createFakeTimers(),
    location,
    payment,
    share,
    phone,
    picker,
    video: createFakeVideo(record),
    keyboard,
    app,
    update,
    socket,
    server,
    calls,
    toasts: ui.toasts,
    loadings: ui.loadings,
    modals: ui.modals,
    actionSheets: ui.actionSheets,
    // Has to be a getter: a plain property would copy the number now, at 0, and never follow later
    // changes. The arrays need no such care, as they are shared by reference. The same goes for
    // the two counters further down.
    get pullDownStops() {
      return ui.pullDownStops;
    },
    navigation: location.navigation,
    requests: http.requests,
    uploads: upload.uploads,
    shares: share.shares,
    phoneCalls: phone.phoneCalls,
    payments: payment.payments,
    picks: picker.picks,
    updates: update.updates,
    sockets: socket.sockets,
    get keyboardHides() {
      return keyboard.hides;
    },
    get quits() {
      return app.quits;
    },
  };
}
