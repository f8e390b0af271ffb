import type { Platform } from '../ports';
import { createWebApp } from './app';
import { createWebHttp } from './http';
import { createWebKeyboard } from './keyboard';
import { createWebLocation } from './location';
import { createWebPayment } from './payment';
import { createWebPhone } from './phone';
import { createWebPicker } from './picker';
import { createWebShare } from './share';
import { createWebSocketPort } from './socket';
import { createWebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebTimers } from './timers';
import { createWebUi } from './ui';
import { createWebUpdate } from './update';
import { createWebUpload } from './upload';
import { createWebVideo } from './video';

export { setPullDownStopper } from './ui';

/** The phone runtime as a mobile browser provides it. */
export function createWebPlatform(): Platform {
  const ui = createWebUi();
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    upload: createWebUpload(),
    ui,
    system: createWebSystem(),
    timers: createWebTimers(),
    location: createWebLocation(),
    payment: createWebPayment(),
    share: createWebShare(ui),
    phone: createWebPhone(),
    picker: createWebPicker(),
    video: createWebVideo(),
    keyboard: createWebKeyboard(),
    app: createWebApp(),
    update: createWebUpdate(),
    socket: createWebSocketPort(),
  };
}
