// The phone runtime as the app sees it. Screens and the shell only ever talk to these interfaces;
// `web/` implements them with browser APIs and Vant, `fake/` in memory for tests.

/**
 * Key-value storage. Values keep their type (objects, numbers, booleans, texts); a missing key reads "".
 * The sync calls never throw (a full or unavailable storage drops the write); the async ones reject.
 */
export interface StoragePort {
  getSync<T = unknown>(key: string): T | '';
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
  get<T = unknown>(key: string): Promise<T | ''>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** GET: sent as a percent-encoded query string; POST: sent as one JSON body. */
  data: Record<string, unknown>;
  /** "json": the body is parsed as JSON when it parses, else left as text. */
  dataType?: 'json' | 'text';
  /** Milliseconds; defaults to 60000. Running out of time is a transport failure. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export interface HttpPort {
  /** Resolves with any reply the server gave; rejects only when no reply arrived. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadTask {
  /** Resolves with the status code and the reply body as text; rejects on a transport failure. */
  result: Promise<{ statusCode: number; data: string }>;
  onProgress(cb: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void): void;
  abort(): void;
}

export interface UploadPort {
  upload(req: UploadRequest): UploadTask;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** Defaults to "none": the text alone. */
  icon?: ToastIcon;
  /** Milliseconds; defaults to 1500. */
  duration?: number;
  /** Taps on the page are blocked while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface UiPort {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with which button closed the dialog. */
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  /** Resolves with the tapped index, or -1 when the sheet was dismissed. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  /** Ends the pull-down animation of the top screen. */
  stopPullDownRefresh(): void;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web' | string;
  /** The installed app's version, e.g. "1.0.7". */
  appVersion: string;
  /** The version of the installed app resources, read by the update check. */
  appWgtVersion: string;
  brand: string;
  model: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  /** The person asked the phone for less motion: nothing moves by itself, sheets appear without sliding. */
  reduceMotion: boolean;
}

export interface SystemPort {
  info(): SystemInfo;
}

export type TimerId = number;

export interface TimersPort {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
}

/** The address bar and the system back action (browser back, edge swipe). */
export interface LocationPort {
  /** The route shown in the address bar, "/pages/x/y?a=b", or "" when there is none. */
  current(): string;
  /** Mirror the top route. `push` adds a history entry (so system back can close it). */
  show(route: string, mode: 'push' | 'replace'): void;
  /** Step the browser's history back by n entries without running onBack. */
  rewind(n: number): void;
  /** The system back action. */
  onBack(cb: () => void): () => void;
  /**
   * An address typed or pasted into the address bar, or a link followed inside the app's page: its
   * route ("" when it names none). The entry it made is already gone; what to show is the app's choice.
   */
  onAddress(cb: (route: string) => void): () => void;
  /** The app came back to the foreground or went to the background. */
  onVisibility(cb: (visible: boolean) => void): () => void;
}

export type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PaymentProvider;
  orderInfo: unknown;
}

export interface PaymentPort {
  providers(): Promise<PaymentProvider[]>;
  /** Resolves when the provider reports success; rejects with the provider's error otherwise. */
  pay(req: PaymentRequest): Promise<void>;
}

export interface ShareRequest {
  provider: string;
  scene?: string;
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface SharePort {
  share(req: ShareRequest): Promise<void>;
}

export interface PhonePort {
  call(phoneNumber: string): Promise<void>;
}

export interface PickedFile {
  path: string;
  size: number;
  type: string;
  name: string;
}

/** A cancelled picker rejects. */
export interface PickerPort {
  chooseImage(opts: { count: number; sourceType: ('album' | 'camera')[] }): Promise<PickedFile[]>;
  chooseVideo(opts: {
    sourceType: ('album' | 'camera')[];
    maxDuration?: number;
  }): Promise<PickedFile & { duration?: number }>;
  /** The note that explains, before the picker opens, why the camera and storage are needed (Android). */
  showPermissionNotice(opts: { title: string; content: string }): void;
  closePermissionNotice(): void;
}

export interface VideoHandle {
  play(): void;
  pause(): void;
}

/** Fired on a video element the browser would only autoplay muted, once it plays muted: offer sound. */
export const AUTOPLAY_MUTED = 'autoplay-muted';

export interface VideoPort {
  /** The video element with this id, or undefined while it is not mounted. */
  byId(id: string): VideoHandle | undefined;
}

export interface KeyboardPort {
  hide(): void;
}

export interface AppPort {
  /** Ends the app (closes the page where the runtime cannot end itself). */
  quit(): void;
  /**
   * Hears every rejection that nothing handled (a call started without waiting for it); one the
   * handler answers true for is dealt with and reported no further.
   */
  onUnhandledRejection(handler: (reason: unknown) => boolean): void;
}

export interface UpdateDialogOptions {
  platform: string;
  updateContent: string;
  downUrl: string;
  version: string;
  force: boolean;
  mainColor: string;
}

export interface UpdatePort {
  show(opts: UpdateDialogOptions): void;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: string): void;
  onError(err: unknown): void;
  onClose(code: number, reason: string): void;
}

export interface SocketConnection {
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * The app has one WebSocket connection: connecting again replaces it. A connection the app closes itself
 * reports one `onClose` with the code it was closed with, and no error after that. Sending while the
 * connection is not open is dropped without an error.
 */
export interface SocketPort {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
  /** Closes the app's connection, whatever it is connected to; nothing when there is none. */
  close(code?: number, reason?: string): void;
}

export interface Platform {
  storage: StoragePort;
  http: HttpPort;
  upload: UploadPort;
  ui: UiPort;
  system: SystemPort;
  timers: TimersPort;
  location: LocationPort;
  payment: PaymentPort;
  share: SharePort;
  phone: PhonePort;
  picker: PickerPort;
  video: VideoPort;
  keyboard: KeyboardPort;
  app: AppPort;
  update: UpdatePort;
  socket: SocketPort;
}
