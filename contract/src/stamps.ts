import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { MerchantDetail } from './merchants';

// The stamps catalogue: its pages are the merchant directory's cards (`CardPageReply`).

/** A stamp's detail: a merchant's without the owner and the contact number. */
export const StampDetail = Type.Omit(MerchantDetail, ['owner', 'mobile']);
export type StampDetail = Static<typeof StampDetail>;
export const StampDetailReply = Envelope(StampDetail);
