import { Type, type Static } from '@sinclair/typebox';
import { Text } from './common';
import { RoleName } from './operators';

export const LoginBody = Type.Object({ username: Text(40), password: Text(128) });

export const LoggedIn = Type.Object({ username: Type.String(), role: RoleName, csrf: Type.String() });
export type LoggedIn = Static<typeof LoggedIn>;

/** What the login form reads first: whether the back office is open, and who is logged in. */
export const SessionInfo = Type.Object({
  open: Type.Boolean(),
  settings: Type.Array(Type.String()),
  operator: Type.Union([LoggedIn, Type.Null()]),
});
export type SessionInfo = Static<typeof SessionInfo>;
