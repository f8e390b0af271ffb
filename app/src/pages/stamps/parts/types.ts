/*
 * Gives the shapes of a stamp in the list and in detail.
 */
import type { Card } from '../../business/parts/cards';

export type StampSummary = Card;

export interface StampDetail {
  id: number;
  name: string;
  introduce: string;
  pics: string[];
  /** HTML; may be empty. */
  content: string;
}
