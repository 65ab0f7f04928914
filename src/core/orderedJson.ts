// JSON whose objects keep their members in the order they were read.
//
// A scanned code goes back to the gateway serialised anew with its members
// in the order it was read. JSON.parse gives plain objects, which list
// integer-like names ("0", "12") first, in numeric order, so re-serialising
// them would move those members. The reader here records each object's read
// order beside it (a weak map: the object itself stays a plain value), and
// the writer follows that order wherever it is known.
//
// Both work with explicit stacks rather than recursion, so a deeply nested
// text costs memory, never the engine's call stack.

const readOrders = new WeakMap<object, readonly string[]>();

function hasOwn(value: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, name);
}

function isWhiteSpace(char: string): boolean {
  return char === ' ' || char === '\t' || char === '\n' || char === '\r';
}

/** Where the string token that opens at `start` ends (one past its closing quote). */
function endOfString(text: string, start: number): number {
  let index = start + 1;
  while (text[index] !== '"') index += text[index] === '\\' ? 2 : 1;
  return index + 1;
}

function endOfScalar(text: string, start: number): number {
  let index = start;
  while (
    index < text.length &&
    !isWhiteSpace(text.charAt(index)) &&
    !',]}'.includes(text.charAt(index))
  ) {
    index += 1;
  }
  return index;
}

type OpenContainer =
  | { kind: 'array'; value: unknown[] }
  | { kind: 'object'; value: Record<string, unknown>; names: string[]; name: string | undefined };

/**
 * JSON.parse's result for the text, with the read order of every object
 * kept for `stringifyOrderedJson`. Throws what JSON.parse throws.
 */
export function parseOrderedJson(text: string): unknown {
  // The engine's reader decides what is JSON; what follows only rebuilds
  // the same value from text known to be well formed.
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return parsed;

  const open: OpenContainer[] = [];
  let root: unknown;
  const place = (value: unknown) => {
    const top = open[open.length - 1];
    if (top === undefined) {
      root = value;
    } else if (top.kind === 'array') {
      top.value.push(value);
    } else {
      const name = top.name as string;
      top.name = undefined;
      // A repeated name keeps its first place and takes the last value, as JSON.parse does.
      if (!hasOwn(top.value, name)) top.names.push(name);
      Object.defineProperty(top.value, name, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
  };

  let index = 0;
  while (index < text.length) {
    const char = text.charAt(index);
    if (isWhiteSpace(char) || char === ',' || char === ':') {
      index += 1;
    } else if (char === '{') {
      const names: string[] = [];
      const value: Record<string, unknown> = {};
      readOrders.set(value, names);
      open.push({ kind: 'object', value, names, name: undefined });
      index += 1;
    } else if (char === '[') {
      open.push({ kind: 'array', value: [] });
      index += 1;
    } else if (char === '}' || char === ']') {
      const closed = open.pop() as OpenContainer;
      place(closed.value);
      index += 1;
    } else {
      const end = char === '"' ? endOfString(text, index) : endOfScalar(text, index);
      const value: unknown = JSON.parse(text.slice(index, end));
      const top = open[open.length - 1];
      if (top?.kind === 'object' && top.name === undefined) top.name = value as string;
      else place(value);
      index = end;
    }
  }
  return root;
}

/** What JSON.stringify leaves out of an object and writes as null in an array. */
function isOmitted(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function toJsonValue(value: unknown, key: string): unknown {
  const toJSON = (value as { toJSON?: unknown } | null | undefined)?.toJSON;
  return typeof toJSON === 'function'
    ? (toJSON as (key: string) => unknown).call(value, key)
    : value;
}

function memberNames(value: object): string[] {
  const own = Object.keys(value);
  const order = readOrders.get(value);
  if (order === undefined) return own;
  const ownSet = new Set(own);
  const ordered = order.filter((name) => ownSet.has(name));
  const orderedSet = new Set(ordered);
  return [...ordered, ...own.filter((name) => !orderedSet.has(name))];
}

type Step = { text: string } | { value: unknown } | { leave: object };

/**
 * JSON.stringify's text for the value, but with the members of objects read
 * by `parseOrderedJson` in their read order. Throws for a cycle, like
 * JSON.stringify.
 */
export function stringifyOrderedJson(value: unknown): string | undefined {
  const first = toJsonValue(value, '');
  if (isOmitted(first)) return undefined;

  const output: string[] = [];
  const entered = new Set<object>();
  const steps: Step[] = [{ value: first }];
  while (steps.length > 0) {
    const step = steps.pop() as Step;
    if ('text' in step) {
      output.push(step.text);
      continue;
    }
    if ('leave' in step) {
      entered.delete(step.leave);
      continue;
    }
    const current = step.value;
    if (
      typeof current !== 'object' ||
      current === null ||
      current instanceof Number ||
      current instanceof String ||
      current instanceof Boolean
    ) {
      output.push(JSON.stringify(current));
      continue;
    }
    if (entered.has(current)) throw new TypeError('Converting circular structure to JSON');
    entered.add(current);

    const parts: Step[] = [];
    if (Array.isArray(current)) {
      for (let position = 0; position < current.length; position += 1) {
        const element = toJsonValue(current[position], String(position));
        if (position > 0) parts.push({ text: ',' });
        parts.push(isOmitted(element) ? { text: 'null' } : { value: element });
      }
      parts.unshift({ text: '[' });
      parts.push({ text: ']' });
    } else {
      for (const name of memberNames(current)) {
        const member = toJsonValue((current as Record<string, unknown>)[name], name);
        if (isOmitted(member)) continue;
        if (parts.length > 0) parts.push({ text: ',' });
        parts.push({ text: `${JSON.stringify(name)}:` }, { value: member });
      }
      parts.unshift({ text: '{' });
      parts.push({ text: '}' });
    }
    parts.push({ leave: current });
    for (let i = parts.length - 1; i >= 0; i -= 1) steps.push(parts[i] as Step);
  }
  return output.join('');
}
