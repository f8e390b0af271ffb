/*
 * Puts together the platform object from adapters built at once and from on-demand ones, whose
 * code is fetched at first use or by `warmUp`. The http port starts with the replies the page
 * holds. A second call would add another `popstate` listener and another set of loaders.
 */
import type { Platform } from '../ports';
import { createWebApp } from './app';
import { createWebHttp, type WebHttp } from './http';
import { createWebKeyboard } from './keyboard';
import { createWebLocation } from './location';
import {
  onDemandPayment,
  onDemandPicker,
  onDemandShare,
  onDemandSocket,
  onDemandUi,
  onDemandUpdate,
  onDemandUpload,
} from './on-demand';
import { createWebPhone } from './phone';
import { pageShellReplies } from './shell-replies';
import { createWebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebTimers } from './timers';
import { createWebVideo } from './video';

export { setPullDownStopper } from './pulldown';
export { warmUp } from './on-demand';

/** The phone runtime as a mobile browser provides it; its http can also send the first screen's reads ahead. */
export function createWebPlatform(): Platform & { http: WebHttp } {
  // Shared with `onDemandShare`, so both use one lazily loaded adapter; each `onDemandUi` call
  // creates its own.
  const ui = onDemandUi();
  return {
    storage: createWebStorage(),
    http: createWebHttp(pageShellReplies()),
    upload: onDemandUpload(),
    ui,
    system: createWebSystem(),
    timers: createWebTimers(),
    location: createWebLocation(),
    payment: onDemandPayment(),
    share: onDemandShare(ui),
    phone: createWebPhone(),
    picker: onDemandPicker(),
    video: createWebVideo(),
    keyboard: createWebKeyboard(),
    app: createWebApp(),
    update: onDemandUpdate(),
    socket: onDemandSocket(),
  };
}
