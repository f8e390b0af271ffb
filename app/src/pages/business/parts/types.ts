/*
 * Shapes of the merchant data: the directory's card and the detail record.
 */
import type { Card } from './cards';

export type MerchantSummary = Card;

export interface MerchantDetail {
  id: number;
  name: string;
  owner: string;
  mobile: string;
  introduce: string;
  pics: string[];
  /** HTML; may be empty. */
  content: string;
}
