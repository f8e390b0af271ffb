import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { Id, Page, TokenParam } from './index';
import { REFUND_NOTE_MAX, REFUND_REASONS } from './refunds';
import { ReviewState } from './reviews';

// The cart, drafts and orders, their payment, and the shipping addresses with the region tree.

/** Quantities the screens allow for one line. */
export const MAX_NUMBER = 999;
/** A draft or a deletion names at most this many lines. */
export const MAX_LINES = 100;

/**
 * A quantity, a whole number from 1 to 999: the number itself or a text of its digits ("3"). Declared
 * as digits, because a number schema would let validation turn `true`, 1.5 or "1e400" into 1; a JSON
 * number 3 becomes "3" here and passes.
 */
const Quantity = Type.String({ maxLength: 16, pattern: '^0*[1-9][0-9]{0,2}$' });
/** The screens send lists as JSON text; a client that sends the list itself is served too. */
const JsonList = Type.Union([Type.String({ maxLength: 20_000 }), Type.Array(Type.Unknown(), { maxItems: MAX_LINES })]);
/** The tag of a draft, which is the order's number. */
const Tag = Type.String({ minLength: 1, maxLength: 40 });
const ShortText = (maxLength: number) => Type.String({ maxLength });

// Cart

export const AddCartBody = Type.Object({ token: TokenParam, parameter_id: Id, number: Quantity });

export const CartItem = Type.Object({
  id: Type.Integer(),
  parameter_id: Type.Integer(),
  product_id: Type.Integer(),
  cover_ico: Type.String(),
  product_name: Type.String(),
  parameter: Type.String(),
  /** Yuan. */
  price: Type.Number(),
  number: Type.Integer(),
  /** 1 when the product has been taken off the shelf since it was put in the cart. */
  is_hidden: Type.Integer(),
});
export type CartItem = Static<typeof CartItem>;
export const CartListReply = Envelope(Type.Array(CartItem));

/** `ids`: the lines' ids. */
export const ClearCartBody = Type.Object({ token: TokenParam, ids: JsonList });

// Drafts and orders

/** `data`: the lines, each of `DraftLineInput`. */
export const OrderBody = Type.Object({ token: TokenParam, data: JsonList });
/** One line of an `/order` request, as sent. */
export const DraftLineInput = Type.Object({ parameter_id: Id, number: Quantity });
/** The draft's tag. */
export const OrderReply = Envelope(Type.String());

export const TagBody = Type.Object({ token: TokenParam, tag: Tag });

export const OrderLine = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  cover_ico: Type.String(),
  product_name: Type.String(),
  parameter: Type.String(),
  price: Type.Number(),
  num: Type.Integer(),
});
export type OrderLine = Static<typeof OrderLine>;

export const OrderSummary = Type.Object({
  list: Type.Array(OrderLine),
  transfee: Type.Number(),
  total: Type.Number(),
  num: Type.Integer(),
  status: Type.Integer(),
  /** An unpaid order's payment deadline, ISO-8601 in UTC. */
  pay_expires_at: Type.Optional(Type.String()),
});
export type OrderSummary = Static<typeof OrderSummary>;
export const OrderSummaryReply = Envelope(OrderSummary);

export const CreateOrderBody = Type.Object({
  token: TokenParam,
  tag: Tag,
  addressid: Id,
  message: Type.Optional(Type.String({ maxLength: 200 })),
});

/** `status` -1 for every placed order, else one status. */
export const OrdersBody = Type.Object({
  token: TokenParam,
  page: Page,
  status: Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1), Type.Literal(10), Type.Literal(20)]),
});

export const OrderItem = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  cover_ico: Type.String(),
  product_name: Type.String(),
  parameter: Type.String(),
  /** The line's price in yuan (unit price times quantity). */
  total: Type.Number(),
  num: Type.Integer(),
  /** The buyer's review of the line: none yet, one that may still change, or one that is final. */
  review_state: ReviewState,
});
export type OrderItem = Static<typeof OrderItem>;

export const OrderRecord = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  create_time: Type.String(),
  status: Type.Integer(),
  product_list: Type.Array(OrderItem),
  total_num: Type.Integer(),
  total: Type.Number(),
  /** An unpaid order's payment deadline, ISO-8601 in UTC. */
  pay_expires_at: Type.Optional(Type.String()),
  /** 1 while "申请退款" is offered on the card. */
  can_refund: Type.Integer(),
  /** 1 once the shop has granted the refund asked for: it can no longer be withdrawn. */
  refund_granted: Type.Integer(),
  /** Why the shop refused the last refund request; '' otherwise. */
  refund_refused_reason: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;
export const OrdersReply = Envelope(Type.Object({ list: Type.Array(OrderRecord) }), { totalCount: Type.Integer() });

export const OrderIdBody = Type.Object({ token: TokenParam, id: Id });
/** `id`: the order's number. */
export const OrderNumberBody = Type.Object({ token: TokenParam, id: Tag });

/** What the logistics screen shows of an order. */
export const ShipInfo = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  status: Type.Integer(),
  carrier: Type.String(),
  tracking_number: Type.String(),
  /** '' until shipped. */
  shipped_at: Type.String(),
  realname: Type.String(),
  mobile: Type.String(),
  area: Type.String(),
  address: Type.String(),
});
export type ShipInfo = Static<typeof ShipInfo>;
export const ShipInfoReply = Envelope(ShipInfo);

/** `id`: the order's id; the whole amount paid is asked back. */
export const RefundBody = Type.Object({
  token: TokenParam,
  id: Id,
  reason: Type.Union(REFUND_REASONS.map((reason) => Type.Literal(reason))),
  note: Type.Optional(Type.String({ maxLength: REFUND_NOTE_MAX })),
});

/** The sandbox provider's notice that a refund went through. */
export const SandboxRefundBody = Type.Object({
  refund_no: Type.String({ minLength: 1, maxLength: 64 }),
  amount: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  sign: Type.String({ maxLength: 128 }),
});

// Payment through the sandbox provider

/** `paytype` 1 WeChat Pay, 2 Alipay. */
export const GoPayBody = Type.Object({
  token: TokenParam,
  tag: Tag,
  paytype: Type.Union([Type.Literal(1), Type.Literal(2)]),
  type: Type.Optional(Type.Integer()),
  /** Inside WeChat: the payer's openid, from the official account's OAuth redirect. */
  openid: Type.Optional(Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' })),
});
/** The goPay reply whose status tells the screen to hand `data` to the payment provider. */
export const PAY_PREPARED = 4;
/** `data`: the provider's parameters as JSON text. */
export const GoPayReply = Envelope(Type.String());

export const SandboxConfirmBody = Type.Object({
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  tag: Tag,
  amount: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  nonce: Type.String({ minLength: 1, maxLength: 64 }),
  timestamp: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  sign: Type.String({ maxLength: 128 }),
});

// The methods on offer and the payment check

/** One payment method the server takes: `paytype` 1 WeChat Pay, 2 Alipay. */
export const PayMethod = Type.Object({ paytype: Type.Union([Type.Literal(1), Type.Literal(2)]) });
export const PayMethodsReply = Envelope(Type.Array(PayMethod));

export const PayCheckBody = Type.Object({ token: TokenParam, tag: Tag });
/** paid; closed at its deadline; or still to pay (the payment failed or was left). */
export const PayCheck = Type.Object({
  state: Type.Union([Type.Literal('paid'), Type.Literal('closed'), Type.Literal('unpaid')]),
});
export const PayCheckReply = Envelope(PayCheck);

/** What goPay hands the app for a real provider, as JSON text in its `data`. */
export type PreparedPayment =
  | { kind: 'h5'; h5_url: string }
  | { kind: 'oauth'; url: string }
  | {
      kind: 'jsapi';
      appId: string;
      timeStamp: string;
      nonceStr: string;
      package: string;
      signType: 'RSA';
      paySign: string;
    }
  | { kind: 'form'; action: string; fields: Record<string, string> };

// Addresses and regions

/** A shipping address as the screens read it. */
export const ShippingAddress = Type.Object({
  id: Type.Integer(),
  realname: Type.String(),
  mobile: Type.String(),
  /** Province, city and district written together, shown right before `address`. */
  area: Type.String(),
  area_id: Type.Integer(),
  area_arr: Type.Array(Type.String()),
  address: Type.String(),
  /** 1 for the default address. */
  status: Type.Integer(),
});
export type ShippingAddress = Static<typeof ShippingAddress>;
export const AddressListReply = Envelope(Type.Array(ShippingAddress));

/** `tag`: the draft the address is proposed for. */
export const GetAddressBody = Type.Object({ token: TokenParam, tag: Type.Optional(ShortText(40)) });
/** The default address, else the newest; null when there is none. */
export const ProposedAddressReply = Envelope(Type.Union([ShippingAddress, Type.Null()]));

/** The address editor sends the whole record it edits; fields we do not read are let through. */
export const EditAddressBody = Type.Object({
  token: TokenParam,
  id: Type.Optional(Id),
  realname: ShortText(50),
  mobile: ShortText(20),
  /** A region's id, as a number or a text of it. */
  area: Type.Union([Type.Integer({ minimum: 0, maximum: 99_999_999 }), ShortText(20)]),
  address: ShortText(200),
  default: Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])),
});
export const EditAddressReply = Envelope(Type.Object({ id: Type.Integer() }));

const RegionFields = { id: Type.Integer(), level: Type.Integer(), name: Type.String(), pid: Type.Integer() };
/** A district; a city without districts has one with id 0 and an empty name. */
export const District = Type.Object(RegionFields);
export const City = Type.Object({ ...RegionFields, children: Type.Array(District) });
export const Province = Type.Object({ ...RegionFields, children: Type.Array(City) });
export type District = Static<typeof District>;
export type City = Static<typeof City>;
export type Province = Static<typeof Province>;
/** Provinces, their cities, the cities' districts. */
export const RegionTreeReply = Envelope(Type.Array(Province));
