// Glossary of the fixed names:
// touid: to-user id, the member reported

import { defineScreen } from '../../app/screen';
import { isDone } from '../../net/envelope';
import * as community from '../../net/api/community';
import { REPORT_TYPE_KEY } from './parts/reasons';

export default defineScreen(
  () => ({ id: 0 as string | number, touid: 0 as string | number, type: '', content: '' }),
  (data, { isLogin, storage, store, myRequest, msg, nav, timers }) => {
    const hooks = {
      onLoad(query: Record<string, string>) {
        if (!isLogin()) return;
        if (query.id !== undefined) data.id = query.id;
        if (query.touid !== undefined) data.touid = query.touid;
        // `video-report` stored the chosen reason under this key just before opening this screen.
        // Without a stored value the type becomes an empty string, not the text "undefined".
        data.type = String(storage.getSync(REPORT_TYPE_KEY) ?? '');
      },
    };
    const actions = {
      async submit() {
        const res = await community.add_report(myRequest, {
          token: store.token(),
          video_id: data.id,
          touid: data.touid,
          type: data.type,
          content: data.content,
        });
        // On a refusal the screen stays open with the typed content, so the member can submit
        // again.
        if (!isDone(res.data)) return;
        msg('举报成功，等待审核');
        // The delay of 1.5 seconds leaves the message readable before the feed opens.
        timers.setTimeout(() => nav.open('/pages/videos/videos-list-app'), 1500);
      },
    };
    return { hooks, actions };
  },
);
