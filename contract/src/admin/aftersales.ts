import { Type, type Static } from '@sinclair/typebox';
import { Page } from '../index';
import { Stamp, Text } from './common';

// The after-sales page: the shoppers' refund requests and the operators' decisions.

export const REFUND_STATES = ['open', 'granted', 'refunded', 'refused', 'withdrawn'] as const;
export type RefundState = (typeof REFUND_STATES)[number];

export const RefundsQuery = Type.Object({
  state: Type.Optional(Type.Union(REFUND_STATES.map((s) => Type.Literal(s)))),
  page: Type.Optional(Page),
});

/** One request; `total` (yuan) is what the order paid and a refund gives back. */
export const RefundRow = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  order_number: Type.String(),
  mobile: Type.String(),
  reason: Type.String(),
  note: Type.String(),
  state: Type.String(),
  refused_reason: Type.String(),
  total: Type.Number(),
  created_at: Stamp,
});
export type RefundRow = Static<typeof RefundRow>;

/** One step of an order's history. */
export const OrderStep = Type.Object({
  step: Type.String(),
  actor: Type.String(),
  detail: Type.String(),
  created_at: Stamp,
});
export type OrderStep = Static<typeof OrderStep>;

export const RefuseBody = Type.Object({ reason: Text(200) });

/** A decision's reply: the request's state after it. */
export const Decided = Type.Object({ state: Type.String() });
