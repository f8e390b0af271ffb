// Glossary of the fixed names:
// logou: logs out (logout, as spelt)

import { defineScreen } from '../../app/screen';
import { setupListActions } from '../../components/setupList';

export default defineScreen(
  () => ({
    version: '',
  }),
  (data, { nav, timers, store, msg, version }) => {
    const hooks = {
      onLoad() {
        data.version = version;
      },
    };
    const actions = {
      ...setupListActions(nav),
      // The session is cleared at once, but the switch to the home tab waits 1000 ms, which leaves
      // the toast on view before the screen goes.
      logou() {
        store.logout();
        msg('退出成功');
        store.clearToken();
        timers.setTimeout(() => nav.switchTab('/pages/index/index'), 1000);
      },
    };
    return { hooks, actions };
  },
);
