/*
 * Schemas for what members and merchants send in, as operators read it, and for the agreements
 * operators edit. Reports and merchant listings hold joined member data, so those fields can be
 * null and a page must handle that before showing them. Only the agreement text has a write shape
 * here.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Page } from '../index';
import { Nullable, Stamp } from './common';

/** A report with its post (or member) and who sent it; the joined fields are null once their row is gone. */
export const ReportRow = Type.Object({
  id: Type.Integer(),
  reason: Type.String(),
  content: Type.String(),
  created_at: Stamp,
  reporter: Nullable(Type.String()),
  post_id: Nullable(Type.Integer()),
  post_type: Nullable(Type.Integer()),
  post_content: Nullable(Type.String()),
  post_cover: Nullable(Type.String()),
  post_hidden: Nullable(Type.Integer()),
  author: Nullable(Type.String()),
  member_id: Nullable(Type.Integer()),
  member: Nullable(Type.String()),
});
export type ReportRow = Static<typeof ReportRow>;

/**
 * Leaving `approved` out is a third case beside 0 and 1: it asks for neither state in particular.
 */
export const MerchantsQuery = Type.Object({
  approved: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  page: Type.Optional(Page),
});

export const MerchantRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  owner: Type.String(),
  mobile: Type.String(),
  introduce: Type.String(),
  cover_img: Type.String(),
  approved: Type.Integer(),
  created_at: Stamp,
  /** The member who submitted it; null for the shop's own listings. */
  member: Nullable(Type.String()),
});
export type MerchantRow = Static<typeof MerchantRow>;

export const OpinionRow = Type.Object({
  id: Type.Integer(),
  description: Type.String(),
  created_at: Stamp,
  mobile: Type.String(),
});
export type OpinionRow = Static<typeof OpinionRow>;

export const Agreement = Type.Object({ type: Type.String(), title: Type.String(), content: Type.String() });
export type Agreement = Static<typeof Agreement>;

/**
 * The limit counts characters, not bytes: 200,000 Chinese characters take about 600,000 bytes in
 * UTF-8, so a route's body limit must leave room for that.
 */
export const AgreementBody = Type.Object({ content: Type.String({ maxLength: 200_000 }) });
export const SavedAgreement = Type.Object({ content: Type.String() });
