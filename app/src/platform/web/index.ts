import type { Platform } from '../ports';
import { createWebApp } from './app';
import { createWebHttp } from './http';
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
export { pageBlockText } from './shell-replies';

/** The phone runtime as a mobile browser provides it. */
export function createWebPlatform(): Platform {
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
