import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { TokenParam } from './index';

// What the app itself asks: its documents, the current version, the members' opinions.

const Text = (maxLength: number) => Type.String({ maxLength });

export const AgreementQuery = Type.Object({ type: Text(64) });
/** A document the app shows; `content` is HTML. */
export const Agreement = Type.Object({ title: Type.String(), content: Type.String() });
export type Agreement = Static<typeof Agreement>;
export const AgreementReply = Envelope(Agreement);

export const SoftVersionQuery = Type.Object({ field: Text(64) });
/** The version in `data`, and as text in `value` beside it. */
export const SoftVersionReply = Envelope(Type.String(), { value: Type.String() });

export const OpinionBody = Type.Object({ token: TokenParam, description: Text(5000) });
