import { Type, type Static } from '@sinclair/typebox';
import { MerchantDetail } from '../merchants/schemas';

/** A stamp's detail: a merchant's without the owner and the contact number. */
export const StampDetail = Type.Omit(MerchantDetail, ['owner', 'mobile']);
export type StampDetail = Static<typeof StampDetail>;
