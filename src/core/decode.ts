// Small decoders for data that comes from outside (the host's answers, stored files, backend answers): each
// either gives a value of its type or throws a `DecodeError` naming where the data went wrong.

export class DecodeError extends Error {
  constructor(
    readonly where: string,
    readonly expected: string,
  ) {
    super(`${where || 'value'}: expected ${expected}`);
    this.name = 'DecodeError';
  }
}

export type Decoder<T> = (value: unknown, where?: string) => T;
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

/** A plain JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const fail = (where: string | undefined, expected: string): never => {
  throw new DecodeError(where ?? '', expected);
};

export const text: Decoder<string> = (v, where) => (typeof v === 'string' ? v : fail(where, 'a text'));
export const bool: Decoder<boolean> = (v, where) => (typeof v === 'boolean' ? v : fail(where, 'a boolean'));
/** A finite number. */
export const num: Decoder<number> = (v, where) => (typeof v === 'number' && Number.isFinite(v) ? v : fail(where, 'a number'));
export const int: Decoder<number> = (v, where) => (typeof v === 'number' && Number.isInteger(v) ? v : fail(where, 'a whole number'));
export const unknownValue: Decoder<unknown> = (v) => v;
export const none: Decoder<null> = (v, where) => (v === null || v === undefined ? null : fail(where, 'nothing'));

export function nullable<T>(inner: Decoder<T>): Decoder<T | null> {
  return (v, where) => (v === null || v === undefined ? null : inner(v, where));
}

/** A key that may be left out; `undefined` when it is. */
export function optional<T>(inner: Decoder<T>): Decoder<T | undefined> {
  return (v, where) => (v === undefined ? undefined : inner(v, where));
}

export function oneOf<const T extends readonly string[]>(...choices: T): Decoder<T[number]> {
  return (v, where) => (typeof v === 'string' && (choices as readonly string[]).includes(v) ? (v as T[number]) : fail(where, `one of ${choices.join(', ')}`));
}

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (v, where = '') => {
    if (!Array.isArray(v)) return fail(where, 'a list');
    return v.map((x, i) => item(x, `${where}[${i}]`));
  };
}

type Shape = Record<string, Decoder<unknown>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: undefined extends Decoded<S[K]> ? K : never }[keyof S];
type RequiredKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>;
export type ObjectOf<S extends Shape> = { [K in RequiredKeys<S>]: Decoded<S[K]> } & { [K in OptionalKeys<S>]?: Decoded<S[K]> };

/** An object with these keys (others are ignored); keys whose decoder allows `undefined` may be absent. */
export function object<S extends Shape>(shape: S): Decoder<ObjectOf<S>> & { readonly shape: S } {
  const decode = (v: unknown, where = ''): ObjectOf<S> => {
    if (!isJsonObject(v)) return fail(where, 'an object');
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(shape)) {
      const value = inner(v[key], where ? `${where}.${key}` : key);
      if (value !== undefined) out[key] = value;
    }
    return out as ObjectOf<S>;
  };
  return Object.assign(decode, { shape });
}

/** An object of any keys whose values all decode with `value`. */
export function record<T>(value: Decoder<T>): Decoder<Record<string, T>> {
  return (v, where = '') => {
    if (!isJsonObject(v)) return fail(where, 'an object');
    const out: Record<string, T> = {};
    for (const [key, x] of Object.entries(v)) out[key] = value(x, `${where}.${key}`);
    return out;
  };
}

/** Like `record`, but entries whose value does not decode are left out instead of failing the whole. */
export function lenientRecord<T>(value: Decoder<T>): Decoder<Record<string, T>> {
  return (v, where = '') => {
    if (!isJsonObject(v)) return fail(where, 'an object');
    const out: Record<string, T> = {};
    for (const [key, x] of Object.entries(v)) {
      try {
        out[key] = value(x, key);
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
      }
    }
    return out;
  };
}

/** The decoded value, or `undefined` when it does not decode. */
export function tryDecode<T>(decoder: Decoder<T>, value: unknown): T | undefined {
  try {
    return decoder(value);
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    throw error;
  }
}
