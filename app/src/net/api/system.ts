// What the app itself asks: its documents, the current version, the members' opinions.
import type { Done } from '@quorvel/contract/envelope';
import type { AgreementReply, SoftVersionReply } from '@quorvel/contract/system';
import { get, post } from './endpoint';

export type { Agreement as AgreementDoc } from '@quorvel/contract/system';

/** `field` names the setting; `data` is the version number and `value` the version text beside it. */
export const getAgreement = get<{ type: string }, typeof AgreementReply>('/getAgreement');
export const getSoftVersion = get<{ field: string }, typeof SoftVersionReply>('/getSoftVersion');
export const addOpinion = post<{ token: unknown; description: string }, typeof Done>('/addOpinion');
