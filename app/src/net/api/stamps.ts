// The stamps catalogue: the cards and one stamp.
import type { CardPageReply } from '@quorvel/contract/merchants';
import type { StampDetailReply } from '@quorvel/contract/stamps';
import { get } from './endpoint';

export type { CardSummary as StampSummary } from '@quorvel/contract/merchants';
export type { StampDetail } from '@quorvel/contract/stamps';

/**
 * Typed by the merchants' card schema, so a change to `CardPageReply` reaches this list and
 * `business_lists` together.
 */
export const stamps_lists = get<{ page: number }, typeof CardPageReply>('/stamps_lists');
/**
 * `id` goes into the query as given, number or text.
 */
export const stamps_detail = get<{ id: number | string }, typeof StampDetailReply>('/stamps_detail');
