import { ORDER_STATUS_TEXT } from '@quorvel/contract/admin/labels';

type Tag = 'primary' | 'success' | 'warning' | 'info' | 'danger';
const STATUS_TAGS: Record<number, Tag> = {
  [-20]: 'info',
  0: 'warning',
  1: 'danger',
  10: 'primary',
  20: 'success',
  30: 'danger',
  40: 'info',
};

/** The order statuses as the shop names them, each with its tag's colour. */
export const ORDER_STATUS: Record<number, { text: string; type: Tag }> = Object.fromEntries(
  Object.entries(STATUS_TAGS).map(([status, type]) => [status, { text: ORDER_STATUS_TEXT[Number(status)], type }]),
);

/** A stored ISO time as the server's local "2026-12-23 11:05". */
export function localTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
