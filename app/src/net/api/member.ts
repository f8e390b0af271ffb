// The member's own record, apart from the rest of the accounts' calls (accounts.ts, which hands it on):
// the first script sends it ahead for the feed (shell/first-screen.ts) and so holds only this.
import type { UserInfo } from '../../app/store';
import { post } from './endpoint';

/** `token`: the store's, or the one a login reply has just given. */
export const getUserInfo = post<{ token: unknown }, UserInfo>('/getUserInfo');
