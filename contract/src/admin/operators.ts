import { Type, type Static } from '@sinclair/typebox';
import { Name, Stamp, Text } from './common';

export const OperatorRow = Type.Object({ id: Type.Integer(), username: Type.String(), created_at: Stamp });
export type OperatorRow = Static<typeof OperatorRow>;

export const NewOperatorBody = Type.Object({ username: Name, password: Text(128) });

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
