// The member's own record, apart from the rest of the accounts' calls (accounts.ts, which hands it on):
// the first script sends it ahead for the feed (shell/first-screen.ts) and so holds only this.
import type { UserInfoReply } from '@quorvel/contract/accounts';
import { post } from './endpoint';

export type { UserInfo } from '@quorvel/contract/accounts';

/** `token`: the store's, or the one a login reply has just given. */
export const getUserInfo = post<{ token: unknown }, typeof UserInfoReply>('/getUserInfo');
