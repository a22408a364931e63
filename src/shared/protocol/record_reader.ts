// The one way server records are read. A required member must be present with its type; an optional one
// may be absent or null and then reads as undefined; a member of the wrong type raises `RecordError`.
// Records are built only after every member has been read, so no partly filled record escapes.

export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

/** A reading error names the member it stumbled on before a colon; what follows may quote a credential. */
export function whereOf(e: RecordError): string {
  return e.message.split(':')[0] ?? 'EQUser';
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/** Reads the members of one JSON object; `where` names it in error messages ("EQQuakeData[3]"). */
export class RecordReader {
  private constructor(
    private readonly object: JsonObject,
    private readonly where: string,
  ) {}

  /** A reader over `value`, which must be a JSON object. */
  static of(value: unknown, where: string): RecordReader {
    if (!isJsonObject(value)) throw new RecordError(`${where}: expected an object, got ${describe(value)}`);
    return new RecordReader(value, where);
  }

  /** Whether the member is present at all (a null value counts as present). */
  has(key: string): boolean {
    return Object.hasOwn(this.object, key);
  }

  /** The raw value of a member; undefined when absent. */
  any(key: string): unknown {
    return this.has(key) ? this.object[key] : undefined;
  }

  str(key: string): string {
    return this.required(key, this.optStr(key), 'text');
  }

  optStr(key: string): string | undefined {
    return this.optional(key, 'text', (v) => (typeof v === 'string' ? v : undefined));
  }

  int(key: string): number {
    return this.required(key, this.optInt(key), 'an integer');
  }

  optInt(key: string): number | undefined {
    return this.optional(key, 'an integer', (v) => (Number.isSafeInteger(v) ? (v as number) : undefined));
  }

  bool(key: string): boolean {
    return this.required(key, this.optBool(key), 'a boolean');
  }

  optBool(key: string): boolean | undefined {
    return this.optional(key, 'a boolean', (v) => (typeof v === 'boolean' ? v : undefined));
  }

  obj(key: string): RecordReader {
    return this.required(key, this.optObj(key), 'an object');
  }

  optObj(key: string): RecordReader | undefined {
    return this.optional(key, 'an object', (v) =>
      isJsonObject(v) ? new RecordReader(v, `${this.where}.${key}`) : undefined,
    );
  }

  optArray(key: string): readonly unknown[] | undefined {
    return this.optional(key, 'an array', (v) => (Array.isArray(v) ? v : undefined));
  }

  /** A failure about `key` that a record's own rule found. */
  error(key: string, problem: string): RecordError {
    return new RecordError(`${this.where}.${key}: ${problem}`);
  }

  private optional<T>(key: string, type: string, accept: (v: unknown) => T | undefined): T | undefined {
    const v = this.any(key);
    if (v === undefined || v === null) return undefined;
    const read = accept(v);
    if (read === undefined) throw this.error(key, `expected ${type}, got ${describe(v)}`);
    return read;
  }

  private required<T>(key: string, read: T | undefined, type: string): T {
    if (read === undefined) throw this.error(key, `required ${type} is missing`);
    return read;
  }
}

/** Reads every element of an array with `read`; the element's index goes into error messages. */
export function readList<T>(
  values: readonly unknown[],
  where: string,
  read: (v: unknown, where: string) => T,
): T[] {
  return values.map((v, i) => read(v, `${where}[${i}]`));
}
