// What the app itself asks: its documents, the current version, the members' opinions.
import { get, post } from './endpoint';

export interface AgreementDoc {
  title?: string;
  content?: string;
  [field: string]: unknown;
}

export const getAgreement = get<{ type: string }, AgreementDoc>('/getAgreement');
/** `field` names the setting; `data` is the version number and `value` the version text beside it. */
export const getSoftVersion = get<{ field: string }, string>('/getSoftVersion');
export const addOpinion = post<{ token: unknown; description: string }, null>('/addOpinion');
