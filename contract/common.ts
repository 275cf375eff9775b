// Answers every endpoint family shares: a refusal and a bare acknowledgement.
import { Type, type Static } from 'typebox';

/** Every refusal and failure: a Turkish sentence, shown unchanged. */
export const ErrorAnswerSchema = Type.Object({ error: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswerSchema>;

/** A change that has nothing more to tell. */
export const OkAnswerSchema = Type.Object({ ok: Type.Literal(true) });
export type OkAnswer = Static<typeof OkAnswerSchema>;
