/** Every answer of the shop server, whatever its HTTP status. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  status: string;
}

/** A 406 refusal: either one message or each invalid field's messages, first field first. */
export type FieldMessages = Record<string, string[]>;
