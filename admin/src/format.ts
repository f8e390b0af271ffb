/** The order statuses as the shop names them. */
export const ORDER_STATUS: Record<
  number,
  { text: string; type: 'primary' | 'success' | 'warning' | 'info' | 'danger' }
> = {
  [-20]: { text: '已取消', type: 'info' },
  0: { text: '待付款', type: 'warning' },
  1: { text: '待发货', type: 'danger' },
  10: { text: '待收货', type: 'primary' },
  20: { text: '已完成', type: 'success' },
};

/** A stored ISO time as the server's local "2026-12-23 11:05". */
export function localTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
