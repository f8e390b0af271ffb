import { Type } from '@sinclair/typebox';
import { Envelope } from './envelope';

// Pictures and videos the members send: one multipart file per request, with the member's `token` field.

/** `data`: the stored file's address. */
export const UploadReply = Envelope(Type.String());
