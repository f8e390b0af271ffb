// The stamps catalogue: the cards and one stamp.
import { get } from './endpoint';

export interface StampSummary {
  id: number;
  cover_img: string;
  name: string;
}

export interface StampDetail {
  id: number;
  name: string;
  introduce: string;
  pics: string[];
  /** HTML; may be empty. */
  content: string;
}

export const stamps_lists = get<{ page: number }, { list: StampSummary[]; totalCount: number }>('/stamps_lists');
export const stamps_detail = get<{ id: number | string }, StampDetail>('/stamps_detail');
