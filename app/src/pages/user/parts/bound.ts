// Step 1 of the number change and of the password change: the bound number, and a code sent to it.
import type { ScreenContext } from '../../../app/screen';
import type { UserInfo } from '../../../app/store';
import { isDone } from '../../../net/envelope';
import * as accounts from '../../../net/api/accounts';

export async function loadBoundUser(ctx: ScreenContext, data: { list: UserInfo }): Promise<void> {
  const res = await accounts.getUserInfo(ctx.myRequest, { token: ctx.store.token() });
  if (isDone(res.data)) data.list = res.data.data as UserInfo;
}

export async function sendCodeToBound(ctx: ScreenContext, data: { list: UserInfo }): Promise<void> {
  const mobile = data.list.mobile;
  // Until the record has come there is no number to send to.
  if (!mobile) return;
  await accounts.getCode(ctx.myRequest, mobile);
  ctx.msg('发送成功');
}
