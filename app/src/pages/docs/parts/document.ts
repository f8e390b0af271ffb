import { defineScreen, type Actions, type ScreenContext } from '../../../app/screen';
import { isDone } from '../../../net/envelope';
import * as system from '../../../net/api/system';
import type { AgreementDoc } from '../../../net/api/system';

/** Fetches one agreement document; the closing buttons show once it has arrived. */
export async function loadAgreement(
  ctx: ScreenContext,
  type: string,
  data: { info: AgreementDoc; isShow: boolean },
): Promise<void> {
  const res = await system.getAgreement(ctx.myRequest, { type });
  if (!isDone(res.data)) return;
  data.info = (res.data.data ?? {}) as AgreementDoc;
  data.isShow = true;
}

/**
 * A document screen: its own top bar with `title`, the document of `type` fetched when it opens, and the
 * closing buttons that `closing` gives it.
 */
export function defineDocumentScreen<A extends Actions>(
  title: string,
  type: string,
  closing: (ctx: ScreenContext) => A,
) {
  return defineScreen(
    () => ({
      title,
      info: {} as AgreementDoc,
      isShow: false,
    }),
    (data, ctx) => {
      const hooks = {
        onLoad() {
          void actions.loadData();
        },
      };
      const actions = {
        loadData() {
          return loadAgreement(ctx, type, data);
        },
        back() {
          ctx.nav.back();
        },
        ...closing(ctx),
      };
      return { hooks, actions };
    },
  );
}
