import type { ScreenContext } from '../../app/screen';
import { isDone } from '../../net/envelope';

export interface AgreementDoc {
  title?: string;
  content?: string;
  [field: string]: unknown;
}

/** Fetches one agreement document; the closing buttons show once it has arrived. */
export async function loadAgreement(ctx: ScreenContext, type: string, data: { info: AgreementDoc; isShow: boolean }): Promise<void> {
  const res = await ctx.myRequest<AgreementDoc>({ url: '/getAgreement', data: { type } });
  if (!isDone(res.data)) return;
  data.info = (res.data.data ?? {}) as AgreementDoc;
  data.isShow = true;
}
