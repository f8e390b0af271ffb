// Accounts: logging in, registering, texted codes, and the member's own record.
import type { TokenReply } from '@quorvel/contract/accounts';
import type { Done } from '@quorvel/contract/envelope';
import type { MyRequest } from '../request';
import { post } from './endpoint';

type Token = { token: string };
/** A number, its texted code and a new password. */
type CodeForm = { mobile: string; code: string; password: string };

// Two ways in over one path, each with its fields in the order its screen sends them.
export const login = post<{ username: string; type: number; password: string }, typeof TokenReply>('/login', [
  'username',
  'type',
  'password',
]);
export const loginWithCode = post<{ username: string; code: string; type: number }, typeof TokenReply>('/login', [
  'username',
  'code',
  'type',
]);
export const register = post<CodeForm, typeof TokenReply>('/register');
export const reset_pwd = post<CodeForm, typeof Done>('/reset_pwd');
/** Texts a code to `mobile`; the number is part of the path. */
export const getCode = (request: MyRequest, mobile: string) =>
  request<null>({ url: `/getCode/${encodeURIComponent(mobile)}` });
export { getUserInfo } from './member';
export const headimg = post<{ token: string; headimg: string }, typeof Done>('/headimg');
export const updateMemberMsg = post<{ token: string; nickname?: string; name?: string }, typeof Done>(
  '/updateMemberMsg',
);
export const changePwd1 = post<{ token: string; code: string; password: string }, typeof Done>('/changePwd1');
export const deleteAccount = post<Token, typeof Done>('/deleteAccount');
