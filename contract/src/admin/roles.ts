// Who may do what in the back office: the one table the server checks on every route and the menu
// reads to show each operator only what they may open. Plain lists, without schema code.

export const ROLES = ['管理员', '运营', '客服', '财务'] as const;
export type Role = (typeof ROLES)[number];

/** The role of the settings' operator, and of every operator from before roles. */
export const ADMINISTRATOR: Role = '管理员';

/** What a role may do with an area: read it, or read and change it. */
export interface Access {
  read: readonly Role[];
  write: readonly Role[];
}

const everyone = ROLES;
const only = (...roles: Role[]): Access => ({ read: [ADMINISTRATOR, ...roles], write: [ADMINISTRATOR, ...roles] });

/**
 * Each area of the back office, a page of its menu or a part of one. The administrator may do
 * everything; a page added later gets its line here.
 */
const table = <K extends string>(access: Record<K, Access>) => access;

export const ACCESS = table({
  /** The first page, and one's own password. */
  dashboard: { read: everyone, write: everyone },
  account: { read: everyone, write: everyone },
  orders: { read: [ADMINISTRATOR, '客服', '财务'], write: [ADMINISTRATOR, '客服'] },
  export: { read: [ADMINISTRATOR, '财务'], write: [ADMINISTRATOR, '财务'] },
  /** After-sales: 客服 decides, 财务 reads the refunds. */
  aftersales: { read: [ADMINISTRATOR, '客服', '财务'], write: [ADMINISTRATOR, '客服'] },
  products: only('运营'),
  shelves: only('运营'),
  reports: only('运营'),
  reviews: only('运营'),
  merchants: only('运营'),
  opinions: only('客服'),
  documents: only(),
  operators: only(),
  audit: only(),
});
export type Area = keyof typeof ACCESS;

export const canRead = (role: Role, area: Area): boolean => ACCESS[area].read.includes(role);
export const canWrite = (role: Role, area: Area): boolean => ACCESS[area].write.includes(role);
