import { Type, type Static, type TLiteral } from '@sinclair/typebox';
import { Name, Stamp, Text } from './common';
import { ROLES } from './roles';

type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> };
export const RoleName = Type.Union(ROLES.map((role) => Type.Literal(role)) as Literals<typeof ROLES>);

export const OperatorRow = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  role: RoleName,
  disabled: Type.Integer(),
  /** The operator of the server's settings: always an administrator, never disabled or removed. */
  settings: Type.Boolean(),
  created_at: Stamp,
});
export type OperatorRow = Static<typeof OperatorRow>;

export const NewOperatorBody = Type.Object({ username: Name, password: Text(128), role: RoleName });
export type NewOperatorBody = Static<typeof NewOperatorBody>;

export const DisabledBody = Type.Object({ disabled: Type.Boolean() });

/** One's own new password, with the current one. */
export const PasswordBody = Type.Object({ old_password: Text(128), password: Text(128) });
export type PasswordBody = Static<typeof PasswordBody>;

/** One line of the audit log: who changed what, and when. */
export const AuditLine = Type.Object({
  id: Type.Integer(),
  operator: Type.String(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
  created_at: Stamp,
});
export type AuditLine = Static<typeof AuditLine>;
