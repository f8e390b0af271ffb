// Accounts: logging in, registering, texted codes, and the member's own record.
import type { MyRequest } from '../request';
import { post } from './endpoint';

type Token = { token: string };
/** A number, its texted code and a new password. */
type CodeForm = { mobile: string; code: string; password: string };

// Two ways in over one path, each with its fields in the order its screen sends them.
export const login = post<{ username: string; type: number; password: string }, null>('/login', [
  'username',
  'type',
  'password',
]);
export const loginWithCode = post<{ username: string; code: string; type: number }, null>('/login', [
  'username',
  'code',
  'type',
]);
export const register = post<CodeForm, null>('/register');
export const reset_pwd = post<CodeForm, null>('/reset_pwd');
/** Texts a code to `mobile`; the number is part of the path. */
export const getCode = (request: MyRequest, mobile: string) =>
  request<null>({ url: `/getCode/${encodeURIComponent(mobile)}` });
export { getUserInfo } from './member';
export const headimg = post<{ token: string; headimg: string }, null>('/headimg');
export const updateMemberMsg = post<{ token: string; nickname?: string; name?: string }, null>('/updateMemberMsg');
export const changePwd1 = post<{ token: string; code: string; password: string }, null>('/changePwd1');
export const deleteAccount = post<Token, null>('/deleteAccount');
