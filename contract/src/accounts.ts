import { Type, type Static } from '@sinclair/typebox';
import { Envelope } from './envelope';
import { TokenParam } from './index';

// Logging in, registering, texted codes, and the member's own record.

// Longer than any real value, so that the handlers, not the schema, answer a mistyped number.
const Mobile = Type.String({ maxLength: 64 });
const Password = Type.String({ maxLength: 128 });
const Code = Type.String({ maxLength: 32 });
// Generous upper bounds: the handlers, not the schema, answer text that is merely too long.
const Text = (maxLength: number) => Type.String({ maxLength });

export const LoginBody = Type.Object({
  username: Mobile,
  /** 1: password, 2: SMS code. */
  type: Type.Integer(),
  password: Type.Optional(Password),
  code: Type.Optional(Code),
});

/** A number, its texted code and a new password: registering and resetting. */
export const CodeForm = Type.Object({ mobile: Mobile, code: Code, password: Password });

/** `data` is null; the new session's token rides beside it. */
export const TokenReply = Envelope(Type.Null(), { token: Type.String() });

export const CodeParams = Type.Object({ mobile: Mobile });

export const UserInfo = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
});
export type UserInfo = Static<typeof UserInfo>;
export const UserInfoReply = Envelope(UserInfo);

/** `headimg`: the address of a picture the member uploaded. */
export const HeadimgBody = Type.Object({ token: TokenParam, headimg: Text(300) });
export const MemberNamesBody = Type.Object({ token: TokenParam, nickname: Text(200), name: Text(200) });
export const ChangePasswordBody = Type.Object({ token: TokenParam, code: Text(32), password: Text(128) });
