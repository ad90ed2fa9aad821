// The one way records read backend JSON. A value that is present must have its JSON type; a
// record that cannot be read throws JsonReadError, so no half-typed record ever reaches a screen.

/** Why a body could not be read; for logs and error reports, never shown to the driver. */
export class JsonReadError extends Error {
  constructor(
    /** Where the bad value sits, e.g. "requests[2].id"; "" for the body itself. */
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.name = 'JsonReadError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Any JSON number as an integer: truncated toward zero, exact, and never -0. */
function toInt(path: string, value: unknown): number {
  if (typeof value !== 'number') throw new JsonReadError(path, `expected a number, got ${describe(value)}`);
  if (!Number.isFinite(value)) throw new JsonReadError(path, `expected a finite number, got ${value}`);
  const whole = Math.trunc(value);
  // Beyond 2^53 an id or an amount is no longer exact; better to fail than to address the wrong record.
  if (!Number.isSafeInteger(whole)) throw new JsonReadError(path, `integer out of range: ${value}`);
  return whole === 0 ? 0 : whole;
}

function toReal(path: string, value: unknown): number {
  if (typeof value !== 'number') throw new JsonReadError(path, `expected a number, got ${describe(value)}`);
  if (!Number.isFinite(value)) throw new JsonReadError(path, `expected a finite number, got ${value}`);
  return value;
}

function toString(path: string, value: unknown): string {
  if (typeof value !== 'string') throw new JsonReadError(path, `expected a string, got ${describe(value)}`);
  return value;
}

function toBool(path: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new JsonReadError(path, `expected a boolean, got ${describe(value)}`);
  return value;
}

const join = (base: string, key: string) => (base === '' ? key : `${base}.${key}`);

/** Runs `read`, prefixing the path of any read error with `at`. */
function within<T>(at: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    const inner = error.path === '' || error.path.startsWith('[') ? error.path : `.${error.path}`;
    throw new JsonReadError(at + inner, error.problem);
  }
}

function readItems<T>(path: string, items: readonly unknown[], readItem: (item: unknown) => T): T[] {
  // One bad element fails the whole list: a list with silent gaps would mislead the driver.
  return items.map((item, index) => within(`${path}[${index}]`, () => readItem(item)));
}

/**
 * Typed access to one JSON object. Missing and null are the same thing; unknown keys are ignored.
 * Defaults apply only to missing values: a present value of another type always throws.
 */
export class JsonReader {
  constructor(
    private readonly json: Readonly<Record<string, unknown>>,
    private readonly path: string = '',
  ) {}

  private value(key: string): unknown {
    // Own keys only: "constructor" or "__proto__" must not reach the prototype.
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  private present(key: string): unknown {
    const value = this.value(key);
    if (value === undefined || value === null) throw new JsonReadError(join(this.path, key), 'missing');
    return value;
  }

  /** Whether the key holds anything but null. */
  has(key: string): boolean {
    const value = this.value(key);
    return value !== undefined && value !== null;
  }

  requiredInt(key: string): number {
    return toInt(join(this.path, key), this.present(key));
  }

  int(key: string, fallback: number): number {
    return this.has(key) ? this.requiredInt(key) : fallback;
  }

  optionalInt(key: string): number | null {
    return this.has(key) ? this.requiredInt(key) : null;
  }

  requiredReal(key: string): number {
    return toReal(join(this.path, key), this.present(key));
  }

  optionalReal(key: string): number | null {
    return this.has(key) ? this.requiredReal(key) : null;
  }

  requiredString(key: string): string {
    return toString(join(this.path, key), this.present(key));
  }

  string(key: string, fallback: string): string {
    return this.has(key) ? this.requiredString(key) : fallback;
  }

  optionalString(key: string): string | null {
    return this.has(key) ? this.requiredString(key) : null;
  }

  bool(key: string, fallback: boolean): boolean {
    return this.has(key) ? toBool(join(this.path, key), this.present(key)) : fallback;
  }

  /** A nested object; missing reads as an empty one, so its own defaults apply. */
  object(key: string): JsonReader {
    if (!this.has(key)) return new JsonReader({}, join(this.path, key));
    const value = this.present(key);
    if (!isObject(value)) throw new JsonReadError(join(this.path, key), `expected an object, got ${describe(value)}`);
    return new JsonReader(value, join(this.path, key));
  }

  /** A nested array; missing reads as empty. */
  list<T>(key: string, readItem: (item: unknown) => T): T[] {
    return this.has(key) ? this.requiredList(key, readItem) : [];
  }

  requiredList<T>(key: string, readItem: (item: unknown) => T): T[] {
    const path = join(this.path, key);
    const value = this.present(key);
    if (!Array.isArray(value)) throw new JsonReadError(path, `expected an array, got ${describe(value)}`);
    return readItems(path, value, readItem);
  }
}

/** The reader of a body that must be a JSON object. */
export function asObject(value: unknown): JsonReader {
  if (!isObject(value)) throw new JsonReadError('', `expected an object, got ${describe(value)}`);
  return new JsonReader(value);
}

/** A body that must be a JSON array, read element by element. */
export function readList<T>(value: unknown, readItem: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new JsonReadError('', `expected an array, got ${describe(value)}`);
  return readItems('', value, readItem);
}
