import type { Generated } from 'kysely';

// The tables as the query builder sees them. Flags are 0/1 integers on both engines; times written by
// the database are ISO texts, times the server computes are milliseconds since the epoch.

type Id = Generated<number>;
type Stamped = Generated<string>;

export interface Tables {
  /** `product_count` is kept by triggers on products. */
  categories: {
    id: Id;
    parent_id: number | null;
    name: string;
    sort: Generated<number>;
    product_count: Generated<number>;
  };
  products: {
    id: Id;
    cate_id: number;
    product_name: string;
    product_introduct: Generated<string>;
    cover_ico: string;
    member_price_fen: number;
    sell_num: Generated<number>;
    shipping: Generated<string>;
    security: Generated<string>;
    is_hot: Generated<number>;
    is_famous_business: Generated<number>;
    is_famous_wine: Generated<number>;
    is_famous_brand: Generated<number>;
    is_tea: Generated<number>;
    sort: Generated<number>;
    /** 1: taken off the shelf by an operator; it leaves every list of the shop. */
    is_hidden: Generated<number>;
    /** The name's pinyin in full and its initials, written with the name, for search. */
    product_name_pinyin: Generated<string>;
    product_name_initials: Generated<string>;
    created_at: Stamped;
  };
  product_specs: {
    id: Id;
    product_id: number;
    value: string;
    cover_ico: string;
    member_price_fen: number;
    stock: Generated<number>;
    is_default: Generated<number>;
    sort: Generated<number>;
  };
  product_pictures: { id: Id; product_id: number; url: string; sort: Generated<number> };
  product_parameters: { id: Id; product_id: number; param_key: string; param_value: string; sort: Generated<number> };
  slides: { id: Id; icon: string; sort: Generated<number> };
  /** SQLite's trigram index of product names and introductions; rowid is the product's id. */
  products_search: {
    rowid: number;
    product_name: string;
    product_introduct: string;
    product_name_pinyin: string;
    product_name_initials: string;
  };
  /** Each character and character pair of a product's name and introduction, in lower case (triggers keep it). */
  product_grams: { gram: string; sort: number; product_id: number };
  search_positions: { n: number };

  users: {
    id: Id;
    mobile: string;
    nickname: Generated<string>;
    name: Generated<string>;
    avatar: Generated<string>;
    password_hash: string;
    created_at: Stamped;
  };
  sessions: { token_hash: string; user_id: number; expires_at: number; created_at: Stamped };
  sms_codes: { id: Id; mobile: string; code_hash: string; sent_at: number; expires_at: number };
  code_failures: { mobile: string; client: string; failures: number; window_ends_at: number };
  code_windows: { mobile: string; failures: number; window_ends_at: number };
  sms_sends: { id: Id; mobile: string; client: string; sent_at: number };
  login_failures: { mobile: string; client: string; failures: number; last_failed_at: number };
  login_windows: { mobile: string; failures: number; window_ends_at: number };

  favourites: { id: Id; user_id: number; product_id: number; created_at: Stamped };
  browsing_history: { id: Id; user_id: number; product_id: number; seq: number; viewed_at: Stamped };

  cart_items: { id: Id; user_id: number; spec_id: number; number: number; created_at: Stamped };
  regions: { id: number; level: number; name: string; pid: Generated<number>; sort: Generated<number> };
  addresses: {
    id: Id;
    user_id: number;
    realname: string;
    mobile: string;
    area_id: number;
    address: string;
    is_default: Generated<number>;
    created_at: Stamped;
  };
  orders: {
    id: Id;
    user_id: number;
    order_number: string;
    status: Generated<number>;
    total_fen: Generated<number>;
    transfee_fen: Generated<number>;
    total_num: Generated<number>;
    message: Generated<string>;
    address_id: number | null;
    ship_realname: Generated<string>;
    ship_mobile: Generated<string>;
    ship_area: Generated<string>;
    ship_address: Generated<string>;
    carrier: Generated<string>;
    tracking_number: Generated<string>;
    created_at: Stamped;
    placed_at: string | null;
    paid_at: string | null;
    shipped_at: string | null;
    received_at: string | null;
    cancelled_at: string | null;
    deleted_at: string | null;
    /** Milliseconds since the epoch: an unpaid order closes then. */
    pay_due_at: number | null;
    refunded_at: string | null;
  };
  order_items: {
    id: Id;
    order_id: number;
    spec_id: number;
    product_id: number;
    product_name: string;
    parameter: string;
    cover_ico: string;
    price_fen: number;
    num: number;
  };
  payments: { id: Id; order_id: number; provider: string; nonce: string; amount_fen: number; paid_at: Stamped };
  /** Work due at `due_at` (milliseconds since the epoch), one item per kind and reference. */
  due_work: { id: Id; kind: string; ref: string; due_at: number; attempts: Generated<number>; created_at: Stamped };
  refund_requests: {
    id: Id;
    order_id: number;
    reason: string;
    note: Generated<string>;
    state: Generated<'open' | 'withdrawn' | 'refused' | 'granted' | 'refunded'>;
    prior_status: number;
    receipt_left_ms: number | null;
    refused_reason: Generated<string>;
    created_at: Stamped;
    closed_at: string | null;
  };
  refunds: {
    id: Id;
    order_id: number;
    request_id: number;
    refund_no: string;
    provider: string;
    amount_fen: number;
    state: Generated<'pending' | 'done'>;
    created_at: Stamped;
    done_at: string | null;
  };
  /** A payment that came for an order no longer open, paid back under `refund_no`. */
  late_payments: {
    id: Id;
    order_id: number;
    provider: string;
    nonce: string;
    amount_fen: number;
    refund_no: string;
    state: Generated<'pending' | 'done'>;
    created_at: Stamped;
    done_at: string | null;
  };
  order_events: {
    id: Id;
    order_id: number;
    step: string;
    actor: string;
    detail: Generated<string>;
    created_at: Stamped;
  };

  uploads: { id: Id; user_id: number; path: string; kind: string; mime: string; size: number; created_at: Stamped };
  agreements: { type: string; title: string; content: string };
  opinions: { id: Id; user_id: number | null; description: string; created_at: Stamped };

  posts: {
    id: Id;
    user_id: number;
    type: number;
    content: Generated<string>;
    /** JSON array of media addresses. */
    srcs: string;
    cover_img: Generated<string>;
    broswer_num: Generated<number>;
    /** 1: hidden by an operator; only its author still sees it. */
    is_hidden: Generated<number>;
    created_at: Stamped;
    /** 'processing' until its video is transcoded, 'failed' when that failed; 'ready' otherwise. */
    media_state: Generated<'ready' | 'processing' | 'failed'>;
    /** The master playlist of the transcoded video; '' when there is none. */
    stream: Generated<string>;
    /** The transcoded MP4; '' when there is none. */
    mp4: Generated<string>;
    /** JSON array of every file transcoding wrote. */
    renditions: Generated<string>;
  };
  /** A buyer's review of one order line; a seeded one has no line. */
  reviews: {
    id: Id;
    user_id: number;
    product_id: number;
    order_item_id: number | null;
    rating: number;
    content: Generated<string>;
    /** JSON array of picture addresses. */
    pics: Generated<string>;
    pic_count: Generated<number>;
    post_id: number | null;
    /** 1: hidden by an operator; it leaves the lists and the averages. */
    is_hidden: Generated<number>;
    /** The shop's reply ("商家回复"), or empty. */
    reply: Generated<string>;
    /** Milliseconds since the epoch, on the server's clock: the edit window starts here. */
    written_ms: number;
    created_at: Stamped;
  };
  /** The products a post links, in the member's order. */
  post_products: { post_id: number; product_id: number; sort: Generated<number> };
  member_profiles: { user_id: number; introduction: Generated<string> };
  follows: { follower_id: number; followee_id: number; created_at: Stamped };
  post_praises: { user_id: number; post_id: number; created_at: Stamped };
  post_collects: { user_id: number; post_id: number; created_at: Stamped };
  reports: {
    id: Id;
    user_id: number | null;
    post_id: number | null;
    member_id: number | null;
    reason: string;
    content: Generated<string>;
    created_at: Stamped;
  };

  merchants: {
    id: Id;
    user_id: number | null;
    name: string;
    owner: string;
    mobile: string;
    introduce: Generated<string>;
    cover_img: string;
    content: Generated<string>;
    /** 0 while a member's listing waits for an operator; the directory shows approved ones only. */
    approved: Generated<number>;
    created_at: Stamped;
  };
  merchant_pictures: { id: Id; merchant_id: number; url: string; sort: Generated<number> };
  merchant_contacts: {
    id: Id;
    merchant_id: number;
    user_id: number;
    name: string;
    mobile: string;
    introduce: Generated<string>;
    created_at: Stamped;
  };
  stamps: {
    id: Id;
    name: string;
    introduce: Generated<string>;
    cover_img: string;
    content: Generated<string>;
    sort: Generated<number>;
  };
  stamp_pictures: { id: Id; stamp_id: number; url: string; sort: Generated<number> };

  kysely_migration: { name: string; timestamp: string };
  seeds: { name: string; applied_at: Stamped };
}
