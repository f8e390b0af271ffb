import { Type, type Static } from '@sinclair/typebox';
import { Page } from '../index';
import { REVIEW_TEXT_MAX } from '../reviews';
import { Stamp } from './common';

/** Reviews for the operators, newest first; `hidden` 1 lists only the hidden ones. */
export const ReviewsQuery = Type.Object({
  hidden: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  page: Type.Optional(Page),
});

export const ReviewRow = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  product_name: Type.String(),
  author: Type.String(),
  rating: Type.Integer(),
  content: Type.String(),
  pics: Type.Array(Type.String()),
  reply: Type.String(),
  is_hidden: Type.Integer(),
  created_at: Stamp,
});
export type ReviewRow = Static<typeof ReviewRow>;

/** "商家回复": an empty text takes the reply away. */
export const ReplyBody = Type.Object({ reply: Type.String({ maxLength: REVIEW_TEXT_MAX * 2 }) });
