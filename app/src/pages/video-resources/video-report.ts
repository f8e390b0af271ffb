// Glossary of the fixed names:
// touid: to-user id, the member reported

import { defineScreen } from '../../app/screen';
import { withQuery } from '../../app/route';
import { REPORT_GROUPS, REPORT_TYPE_KEY } from './parts/reasons';

export default defineScreen(
  () => ({ id: 0 as string | number, touid: 0 as string | number }),
  (data, { isLogin, storage, nav }) => {
    const hooks = {
      onLoad(query: Record<string, string>) {
        // When logged out, both ids keep their initial 0.
        if (!isLogin()) return;
        if (query.id !== undefined) data.id = query.id;
        if (query.touid !== undefined) data.touid = query.touid;
      },
    };
    const actions = {
      groups: () => REPORT_GROUPS,
      goReport(reason: string) {
        // The reason travels through storage, not the query, and `video-reporting` reads it once
        // in its `onLoad`. It therefore has to be stored before that screen is opened.
        storage.setSync(REPORT_TYPE_KEY, reason);
        nav.open(withQuery('/pages/video-resources/video-reporting', { id: data.id, touid: data.touid }));
      },
    };
    return { hooks, actions };
  },
);
