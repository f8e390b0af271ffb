import type { Generated } from 'kysely';
import type { Role } from '@quorvel/contract/admin/roles';
import type { Q } from '../../db/database';

type Id = Generated<number>;
type Stamped = Generated<string>;

/** What a window of failed logins counts: one user name over every address, or one address over every name. */
export type LoginScope = 'name' | 'client';

/** The back office's own tables. */
export type AdminTables = {
  operators: {
    id: Id;
    username: string;
    password_hash: string;
    role: Generated<Role>;
    disabled: Generated<number>;
    setting_hash: string | null;
    created_at: Stamped;
  };
  operator_sessions: {
    token_hash: string;
    operator_id: number;
    csrf_token: string;
    expires_at: number;
    created_at: Stamped;
  };
  operator_login_failures: { username: string; client: string; failures: number; last_failed_at: number };
  operator_login_windows: { scope: LoginScope; subject: string; failures: number; window_ends_at: number };
  audit_log: {
    id: Id;
    operator_id: number | null;
    operator: string;
    action: string;
    target: Generated<string>;
    detail: Generated<string>;
    created_at: Stamped;
  };
};

/** The query builder over the shop's tables and the back office's. */
export const adminQ = (q: Q) => q.withTables<AdminTables>();
export type AdminQ = ReturnType<typeof adminQ>;
