import type { ToastIcon, TimersPort, UiPort } from '../platform/ports';
import type { SessionStore } from './store';
import { LOGIN_ROUTE } from './pages';

export type Msg = (title?: string | number | false | null, icon?: ToastIcon, duration?: number, mask?: boolean) => void;

/** The toast helper: nothing for an empty text. */
export function createMsg(ui: UiPort): Msg {
  return (title, icon = 'none', duration = 1500, mask = false) => {
    if (!title) return;
    ui.toast({ title: String(title), icon, duration, mask });
  };
}

/** The login gate: true unless logged out; when logged out it says so and relaunches at the login screen. */
export function createIsLogin(deps: {
  store: SessionStore;
  msg: Msg;
  timers: TimersPort;
  relaunch(url: string): void;
}) {
  return (): boolean => {
    if (deps.store.state.hasLogin !== false) return true;
    deps.msg('尚未登录，请先登录！');
    deps.timers.setTimeout(() => deps.relaunch(LOGIN_ROUTE), 600);
    return false;
  };
}
