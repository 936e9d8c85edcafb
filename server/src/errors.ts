// Refusals: every "no" of the server is one of these, sent as { errorCode, message } with a text code.
// The codes and their texts are the contract's: the app compares with the same values.
import { Codes, Messages, type Code } from '../../protocol/index.js';

export { Codes, Messages, type Code };

export class Refusal extends Error {
  constructor(
    readonly code: Code,
    message: string,
    readonly status = 200,
    /** The query key at fault, for bad input; it helps a developer and names no value. */
    readonly field?: string,
  ) {
    super(message);
  }

  body(): Record<string, string> {
    const b: Record<string, string> = { errorCode: this.code, message: this.message };
    if (this.field) b.field = this.field;
    return b;
  }
}

/**
 * The writer went away (or stopped answering) with a call it was sent: the call may or may not have
 * committed, so its request is answered neither way; its connection is cut, as a crash of the server would.
 */
export class WriterLost extends Error {
  constructor(what: string) {
    super(`the writer was lost during ${what}`);
  }
}

export const refuse = {
  badInput: (field?: string, message: string = Messages.badInput) => new Refusal(Codes.badInput, message, 400, field),
  notFound: (message: string = Messages.notFound) => new Refusal(Codes.notFound, message, 404),
  notAllowed: (message: string) => new Refusal(Codes.notAllowed, message, 409),
  noStars: () => new Refusal(Codes.noStars, Messages.noStars),
  restricted: () => new Refusal(Codes.restricted, Messages.restricted, 403),
  forbiddenWords: () => new Refusal(Codes.forbiddenWords, Messages.forbiddenWords),
  tooFrequent: () => new Refusal(Codes.tooFrequent, Messages.tooFrequent, 429),
  emptyText: (field?: string) => new Refusal(Codes.emptyText, Messages.emptyText, 400, field),
};

/** The body of a refusal decided before a handler runs (the parser, the router, time-outs): it names no value sent. */
export function refusalBody(status: number): { errorCode: Code; message: string } {
  if (status === 408) return { errorCode: Codes.timeout, message: Messages.timeout };
  if (status === 413 || status === 414 || status === 431) return { errorCode: Codes.badInput, message: Messages.tooLarge };
  if (status >= 500) return { errorCode: Codes.server, message: Messages.server };
  return { errorCode: Codes.badInput, message: Messages.badInput };
}
