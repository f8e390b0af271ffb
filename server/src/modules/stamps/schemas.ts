import { Type, type Static } from '@sinclair/typebox';

export const StampDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  introduce: Type.String(),
  pics: Type.Array(Type.String()),
  /** HTML; '' when the stamp has no description. */
  content: Type.String(),
});
export type StampDetail = Static<typeof StampDetail>;
