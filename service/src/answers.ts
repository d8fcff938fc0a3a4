import { type TProperties, type TSchema, Type } from 'typebox';

// The answers' schemas: they describe what a route sends for the API description and the
// tests that hold answers to them. They never shape an answer: the API serialises with
// JSON.stringify (routes/index.ts), so a field a schema leaves out still goes out.

/** The refusal statuses: a number, or the texts of the sign-in expiry codes. */
const Status = Type.Union([Type.Integer(), Type.Literal('511'), Type.Literal('522'), Type.Literal('533')]);

/** An object whose every field is named here: the tests refuse an answer that sends another. */
export const Closed = <T extends TProperties>(properties: T, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) });

/** A record several routes send, a component of the API description under its name. */
export const Named = <T extends TProperties>($id: string, properties: T, description?: string) =>
  Type.Object(properties, { $id, additionalProperties: false, ...(description ? { description } : {}) });

/** A refusal that carries data, named as a component of the API description. */
export const refusal = (data: TSchema, $id: string) =>
  Type.Object(
    { status: Status, msg: Type.String({ description: 'why, in words for the user' }), data },
    { $id, additionalProperties: false, description: 'A refusal: any status but 200, with HTTP 200 all the same' },
  );

/** Refusals carry no data. One schema for every route, a component of the API description. */
export const Refused = refusal(Type.Null(), 'Refusal');

/** The success envelope around a route's data, with any fields the route also sends beside it. */
export const Success = (data: TSchema, alongside: TProperties = {}) =>
  Closed({ status: Type.Literal(200), msg: Type.String(), data, ...alongside });

/** A route's `response` schema: its data on success, or a refusal (`Refused` unless given). */
export function answers(data: TSchema, description: string, opts: { alongside?: TProperties; refused?: TSchema } = {}) {
  return { 200: Type.Union([Success(data, opts.alongside), opts.refused ?? Refused], { description }) };
}

/** Data of answers that only say it worked. */
export const Nothing = Type.Null();

/** A time as milliseconds since 1970. */
export const Millis = (description?: string) => Type.Integer(description ? { description } : {});

/** A list of records, each of the given shape. */
export const ListOf = (item: TSchema, description?: string) => Type.Array(item, description ? { description } : {});
