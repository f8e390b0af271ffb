// Glossary of the fixed names:
// kword: keyword, the query of the results screen
// eve: the closed-eye icon (eye, as spelt)
// eve_avtion: the open-eye icon

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { OLD_KEYS, parseHistory, pushKeyword } from './parts/history';

/**
 * Copied into the screen's data by `loadHotKeyword`, so changes to the displayed list leave this
 * constant alone.
 */
export const HOT_KEYWORDS = ['绿茶', '红茶', '铁观音'];

const results = (keyword: string) => withQuery('/pages/index/search', { kword: keyword });

export default defineScreen(
  () => ({
    keyword: '',
    defaultKeyword: '',
    oldKeywordList: [] as string[],
    hotKeywordList: [] as string[],
    forbid: '' as '' | '_forbid',
    showPassword: false,
    eve: '/static/img/login/biyan.png',
    eve_avtion: '/static/img/login/zhengyan.png',
  }),
  (data, { nav, storage, ui, bus, platform }) => {
    // Saves run one after another, so two searches that end close together both land in the history.
    let saving: Promise<void> = Promise.resolve();

    const hooks = {
      onLoad() {
        actions.init();
        // Words enter the history through this event; `doSearch` and `search` only open the
        // results. The payload is checked at run time, and one without a string `keyword` is
        // ignored.
        bus.on('Kword', (payload: { keyword?: unknown }) => {
          if (typeof payload?.keyword === 'string') actions.saveKeyword(payload.keyword);
        });
      },
    };

    const actions = {
      init() {
        actions.loadOldKeyword();
        actions.loadHotKeyword();
      },
      async loadOldKeyword() {
        const stored = await storage.get(OLD_KEYS);
        if (stored !== '') data.oldKeywordList = parseHistory(stored);
      },
      loadHotKeyword() {
        data.hotKeywordList = [...HOT_KEYWORDS];
      },
      doSearch(word?: unknown) {
        // The first non-blank choice wins: the word passed in, then the typed text, then the
        // default. A non-string argument, such as an event object, counts as no word.
        const chosen =
          typeof word === 'string' && word !== '' ? word : data.keyword !== '' ? data.keyword : data.defaultKeyword;
        // Puts the chosen word in the search box too, so that a tapped keyword is there on return.
        data.keyword = chosen;
        nav.open(results(chosen));
      },
      search() {
        nav.open(results(data.keyword));
      },
      saveKeyword(word: string) {
        // The history is read inside the chain, after the previous save has written. If two saves
        // read at once, both would start from the same list and the later write would drop the
        // other's word.
        saving = saving
          .then(async () => {
            const history = pushKeyword(parseHistory(await storage.get(OLD_KEYS)), word);
            await storage.set(OLD_KEYS, JSON.stringify(history));
            data.oldKeywordList = history;
          })
          .catch((err: unknown) => console.error(err));
        return saving;
      },
      async oldDelete() {
        const { confirm } = await ui.modal({ content: '确定清除历史搜索记录？', showCancel: true });
        // Cancelling leaves both the displayed list and the stored one untouched.
        if (!confirm) return;
        data.oldKeywordList = [];
        await storage.remove(OLD_KEYS);
      },
      hotToggle() {
        // Both values flip together, from blank and false to `_forbid` and true, so they must keep
        // matching starting values.
        data.forbid = data.forbid === '' ? '_forbid' : '';
        data.showPassword = !data.showPassword;
      },
      blur() {
        platform.keyboard.hide();
      },
    };

    return { hooks, actions };
  },
);
