import { createApp, h, ref } from 'vue';
import { closeToast, showLoadingToast, showToast, type ToastOptions } from 'vant/es/toast';
import { showDialog, type DialogOptions } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
// The components' stylesheets one by one: Vant's `style/index` entries would also pull in the icon font.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import './ui.css';
import type { ToastIcon, UiPort } from '../ports';
import { stopPullDownRefresh } from './pulldown';

const svg = (body: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  );

const pictures: Partial<Record<ToastIcon, string>> = {
  success: svg('<circle cx="12" cy="12" r="10"/><path d="m8 12 3 3 5-6"/>'),
  error: svg('<circle cx="12" cy="12" r="10"/><path d="m15 9-6 6M9 9l6 6"/>'),
};

/** Above every sheet and its dim layer: Vant stacks each popup over the one before, from 2000 on. */
const TOAST_Z_INDEX = 10000;

/**
 * A toast is a message, not a dialog: read out when it appears, and never taking the focus. Vant draws
 * it as a popup (a dialog) and passes other attributes on to it. It stays on top even when a sheet opens
 * after it (the payment provider's, while "正在调起微信支付" is up).
 */
const asStatus = (options: ToastOptions): ToastOptions =>
  ({
    ...options,
    zIndex: TOAST_Z_INDEX,
    className: 'quorvel-toast',
    role: 'status',
    'aria-live': 'polite',
  }) as ToastOptions;

/** Vant names its dialog by pointing aria-labelledby at the title's text, which is no element's id. */
const namedDialog = (options: DialogOptions, name: string): DialogOptions =>
  ({ ...options, 'aria-labelledby': null, 'aria-label': name }) as DialogOptions;

export function createWebUi(): UiPort {
  // Vant shows one toast at a time; remember which kind is up so a late hideLoading keeps a message.
  let showing: 'toast' | 'loading' | undefined;
  const closed = () => {
    showing = undefined;
  };

  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      showing = 'toast';
      if (icon === 'loading') {
        showLoadingToast(asStatus({ message: title, duration, forbidClick: mask, onClose: closed }));
        return;
      }
      const picture = pictures[icon];
      showToast(
        asStatus({
          type: 'text',
          message: title,
          duration,
          forbidClick: mask,
          onClose: closed,
          ...(picture ? { icon: picture } : {}),
        }),
      );
    },
    hideToast() {
      if (showing) closeToast();
    },
    showLoading({ title = '', mask = false } = {}) {
      showing = 'loading';
      showLoadingToast(asStatus({ message: title, duration: 0, forbidClick: mask, onClose: closed }));
    },
    hideLoading() {
      if (showing === 'loading') closeToast();
    },
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      try {
        await showDialog(
          namedDialog(
            {
              title,
              message: content ?? '',
              showCancelButton: showCancel,
              cancelButtonText: cancelText,
              confirmButtonText: confirmText,
            },
            title || content || confirmText,
          ),
        );
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    actionSheet({ itemList, title }) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(false);
        let answer = -1;
        const app = createApp({
          setup: () => () =>
            h(ActionSheet, {
              show: show.value,
              title,
              actions: itemList.map((name) => ({ name })),
              cancelText: '取消',
              // Without the close cross: it is drawn with the icon font.
              closeable: false,
              closeOnClickAction: true,
              class: 'quorvel-action-sheet',
              // A sheet without a title is named by its choices.
              'aria-label': title || itemList.join('、'),
              'onUpdate:show': (v: boolean) => (show.value = v),
              onSelect: (_: unknown, index: number) => (answer = index),
              onClosed: () => {
                resolve(answer);
                app.unmount();
                host.remove();
              },
            }),
        });
        app.mount(host);
        show.value = true;
      });
    },
    stopPullDownRefresh,
  };
}
