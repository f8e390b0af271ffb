import { reactive, readonly } from 'vue';
import type { UserInfo as MemberRecord } from '../net/api/member';
import type { StoragePort } from '../platform/ports';

/**
 * The logged-in user's record as `/getUserInfo` returns it, {} when logged out. It is kept in storage, so
 * a record an older version kept may hold its `uid` as text, or fields since dropped.
 */
export type UserInfo = Partial<Omit<MemberRecord, 'uid'>> & { uid?: number | string; [field: string]: unknown };

export interface SessionState {
  hasLogin: boolean;
  userInfo: UserInfo;
}

export interface SessionStore {
  readonly state: Readonly<SessionState>;
  login(userInfo: UserInfo): void;
  logout(): void;
  /** The session token that calls for the user carry as `token`; "" when there is none. */
  token(): string;
  /** Keeps the token of a login or registration reply, before the user's record is fetched. */
  setToken(token: string): void;
  /** Ends the token: it is kept as "", not removed, as logging out and a password change leave it. */
  clearToken(): void;
}

export const USER_INFO_KEY = 'userInfo';
/** Read and written here only: the token is the store's, and screens ask the store for it. */
const TOKEN_KEY = 'token';

export function createStore(storage: StoragePort): SessionStore {
  const state = reactive<SessionState>({ hasLogin: false, userInfo: {} });
  return {
    state: readonly(state) as Readonly<SessionState>,
    login(userInfo) {
      state.hasLogin = true;
      state.userInfo = userInfo;
      storage.setSync(USER_INFO_KEY, userInfo);
    },
    logout() {
      state.hasLogin = false;
      state.userInfo = {};
      storage.removeSync(USER_INFO_KEY);
    },
    // Read from storage at each call rather than kept here, so a token written by another tab counts.
    token: () => String(storage.getSync<string>(TOKEN_KEY) ?? ''),
    setToken: (token) => storage.setSync(TOKEN_KEY, token),
    clearToken: () => storage.setSync(TOKEN_KEY, ''),
  };
}

/** A numeric text counts as its number; anything else is not a user id. */
export function uidOf(record: unknown): number {
  if (!record || typeof record !== 'object') return 0;
  const uid = Number((record as UserInfo).uid);
  return Number.isFinite(uid) ? uid : 0;
}

/** Start-up restore: a stored record with a `uid` above 0 logs the app in again, without the server. */
export async function restoreSession(storage: StoragePort, store: SessionStore): Promise<void> {
  if (uidOf(storage.getSync(USER_INFO_KEY)) <= 0) return;
  try {
    const record = await storage.get<UserInfo>(USER_INFO_KEY);
    if (record && typeof record === 'object') store.login(record);
  } catch {
    // A failed read leaves the app logged out, silently.
  }
}
