// The declarations of a Kotlin file as their signatures: enough of Kotlin's
// grammar to compare the harness's Expo stand-ins with the installed
// expo-modules-core sources by name, parameter types, nullability and
// return type. Declarations inside function bodies are not the file's API
// and are skipped; comments never count.

import { mirroredSources, type StandIn } from './standInMirrors';

export type Visibility = 'public' | 'protected' | 'internal' | 'private';

export interface KotlinDeclaration {
  /** The package and the enclosing classes: "expo.modules.kotlin.Promise". */
  owner: string;
  name: string;
  /** "fun <reified R> AsyncFunction(String,()->R):AsyncFunctionComponent", "val code:(inferred)". */
  signature: string;
  visibility: Visibility;
  line: number;
}

/** Comments removed and string contents blanked, line breaks kept. */
function blankComments(text: string): string {
  let out = '';
  for (let at = 0; at < text.length; at += 1) {
    if (text.startsWith('//', at)) {
      while (at < text.length && text[at] !== '\n') at += 1;
      out += '\n';
    } else if (text.startsWith('/*', at)) {
      const end = text.indexOf('*/', at + 2);
      const skipped = text.slice(at, end < 0 ? text.length : end + 2);
      out += skipped.replace(/[^\n]/g, ' ');
      at += skipped.length - 1;
    } else if (text[at] === '"') {
      const triple = text.startsWith('"""', at);
      const close = triple ? text.indexOf('"""', at + 3) : findClosingQuote(text, at + 1);
      const end = close < 0 ? text.length : close + (triple ? 3 : 1);
      out += `"${text.slice(at + 1, end - 1).replace(/[^\n]/g, '_')}"`;
      at = end - 1;
    } else if (text[at] === "'") {
      const close = findClosingQuote(text, at + 1, "'");
      out += "'_'";
      at = close < 0 ? text.length : close;
    } else out += text[at];
  }
  return out;
}

function findClosingQuote(text: string, from: number, quote = '"'): number {
  for (let at = from; at < text.length; at += 1) {
    if (text[at] === '\\') at += 1;
    else if (text[at] === quote || text[at] === '\n') return at;
  }
  return -1;
}

/** Removes the whitespace Kotlin does not need around punctuation. */
export function normalizeType(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/\s*(->|[<>(),:?.*=\[\]])\s*/g, '$1')
    .trim();
}

interface Chunk {
  text: string;
  line: number;
}

const CONTINUES_AFTER = /(,|\(|=|->|:|\.|\?:|&&|\|\|)\s*$/;
const CONTINUES_BEFORE = /^\s*(\.|\?\.|\?:|:|,|=|->|\)|\{)/;
const ONLY_ANNOTATIONS_AND_MODIFIERS =
  /^\s*((@[\w:.]+(\([^)]*\))?|public|private|protected|internal|open|abstract|override|inline|final|sealed|data|enum|annotation|companion|operator|infix|suspend|external|const|lateinit|tailrec)\s*)*$/;

/** Splits a body into its statements, each with a nested braces block kept whole. */
function statements(body: string, firstLine: number): Chunk[] {
  const chunks: Chunk[] = [];
  let current = '';
  let line = firstLine;
  let startLine = firstLine;
  let depth = 0;
  const flush = () => {
    if (current.trim()) chunks.push({ text: current.trim(), line: startLine });
    current = '';
  };
  for (let at = 0; at < body.length; at += 1) {
    const char = body[at] as string;
    if (!current.trim()) startLine = line;
    if (char === '\n') line += 1;
    if ('({['.includes(char)) depth += 1;
    if (')}]'.includes(char)) depth -= 1;
    if (depth === 0 && (char === '\n' || char === ';')) {
      const rest = body.slice(at + 1);
      if (
        CONTINUES_AFTER.test(current) ||
        CONTINUES_BEFORE.test(rest) ||
        ONLY_ANNOTATIONS_AND_MODIFIERS.test(current)
      ) {
        current += char === ';' ? ' ' : char;
        continue;
      }
      flush();
      continue;
    }
    current += char;
  }
  flush();
  return chunks;
}

/** The index just past the bracket that closes the one at `open`. */
function closing(text: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '{': '}', '[': ']', '<': '>' };
  const opener = text[open] as string;
  const closer = pairs[opener] as string;
  let depth = 0;
  for (let at = open; at < text.length; at += 1) {
    if (text[at] === opener) depth += 1;
    if (text[at] === closer && !(closer === '>' && text[at - 1] === '-')) depth -= 1;
    if (depth === 0) return at + 1;
  }
  return text.length;
}

/** The index of `char` outside brackets, or -1. */
function topLevelIndexOf(text: string, char: string): number {
  let depth = 0;
  for (let at = 0; at < text.length; at += 1) {
    if ('(<[{'.includes(text[at] as string)) depth += 1;
    if (')]}'.includes(text[at] as string) || (text[at] === '>' && text[at - 1] !== '-'))
      depth -= 1;
    if (depth === 0 && text[at] === char) return at;
  }
  return -1;
}

/** Splits at commas outside brackets. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at] as string;
    if ('(<[{'.includes(char)) depth += 1;
    if (')]}'.includes(char) || (char === '>' && text[at - 1] !== '-')) depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim()) parts.push(current);
  return parts;
}

const MODIFIER =
  /^(?:@[\w:.]+(?:\([^)]*\))?|public|private|protected|internal|open|abstract|override|inline|final|sealed|data|enum|annotation|companion|operator|infix|suspend|external|const|lateinit|tailrec|crossinline|noinline|reified)\s+/;

function leadingModifiers(text: string): { modifiers: string[]; rest: string } {
  const modifiers: string[] = [];
  let rest = text.trim();
  for (let match = MODIFIER.exec(rest); match; match = MODIFIER.exec(rest)) {
    modifiers.push(match[0].trim());
    rest = rest.slice(match[0].length).trimStart();
  }
  return { modifiers, rest };
}

function visibilityOf(modifiers: string[]): Visibility {
  for (const visibility of ['private', 'protected', 'internal'] as const) {
    if (modifiers.includes(visibility)) return visibility;
  }
  return 'public';
}

interface Parameter {
  type: string;
  property?: 'val' | 'var';
  modifiers: string[];
  name: string;
}

function parameters(list: string): Parameter[] {
  return splitTopLevel(list).map((raw) => {
    const { modifiers, rest } = leadingModifiers(raw);
    const property = /^(val|var)\s+/.exec(rest)?.[1] as 'val' | 'var' | undefined;
    const declared = property ? rest.replace(/^(val|var)\s+/, '') : rest;
    const vararg = /^vararg\s+/.test(declared);
    const text = declared.replace(/^vararg\s+/, '');
    const colon = text.indexOf(':');
    const name = text.slice(0, colon).trim();
    const typed = splitTopLevel(text.slice(colon + 1).replace(/=/g, ',='))[0] ?? '';
    const type = normalizeType(typed.replace(/,=.*$/, ''));
    return { type: `${vararg ? 'vararg ' : ''}${type}`, property, modifiers, name };
  });
}

/** A function type's parameter names are not part of its type. */
function typeOnly(type: string): string {
  return type.replace(/([(,])\w+:/g, '$1');
}

/** The declarations of one Kotlin file, nested classes included. */
export function kotlinDeclarations(source: string): KotlinDeclaration[] {
  const text = blankComments(source);
  const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
  const found: KotlinDeclaration[] = [];
  walk(text, 1, pkg, found, false);
  return found;
}

/** Everything inside an internal or private class is hidden with it. */
function walk(
  body: string,
  firstLine: number,
  owner: string,
  found: KotlinDeclaration[],
  hidden: boolean,
): void {
  for (const { text, line } of statements(body, firstLine)) {
    const { modifiers, rest } = leadingModifiers(text);
    const visibility = hidden ? 'internal' : visibilityOf(modifiers);
    const kind = /^(class|interface|object|fun|val|var|constructor)\b/.exec(rest)?.[1];
    if (kind === undefined) continue;
    const add = (
      name: string,
      signature: string,
      declaredVisibility: Visibility = visibility,
      declaredOwner = owner,
    ) =>
      found.push({
        owner: declaredOwner,
        name,
        signature,
        visibility: visibility === 'public' ? declaredVisibility : visibility,
        line,
      });
    if (kind === 'class' || kind === 'interface' || kind === 'object') {
      const named = /^(?:class|interface|object)\s+(\w+)/.exec(rest);
      const name = named?.[1] ?? 'Companion';
      add(name, `${kind} ${name}`);
      let after = named ? rest.slice(named[0].length) : rest.replace(/^object\s*/, '');
      if (after.trimStart().startsWith('<')) {
        const start = after.indexOf('<');
        after = after.slice(closing(after, start));
      }
      const header = leadingModifiers(after.replace(/^\s*constructor\b/, ' constructor'));
      const constructorText = header.rest.replace(/^constructor\s*/, '');
      if (constructorText.startsWith('(')) {
        const end = closing(constructorText, 0);
        const params = parameters(constructorText.slice(1, end - 1));
        const inside = `${owner}.${name}`;
        add(
          'constructor',
          `constructor(${params.map((param) => typeOnly(param.type)).join(',')})`,
          visibilityOf(header.modifiers),
          inside,
        );
        for (const param of params.filter((candidate) => candidate.property)) {
          const signature = `${param.property} ${param.name}:${typeOnly(param.type)}`;
          add(param.name, signature, visibilityOf(param.modifiers), inside);
        }
        after = constructorText.slice(end);
      }
      const open = after.indexOf('{');
      if (open >= 0) {
        const bodyLine =
          line + (text.slice(0, text.length - after.length + open).match(/\n/g) ?? []).length;
        let inner = after.slice(open + 1, closing(after, open) - 1);
        let membersLine = bodyLine;
        if (modifiers.includes('enum')) {
          // An enum's entries come first, up to a ";" when members follow.
          const end = topLevelIndexOf(inner, ';');
          const entries = end < 0 ? inner : inner.slice(0, end);
          let entryLine = bodyLine;
          for (const entry of splitTopLevel(entries)) {
            const entryName = /^\s*(?:@[\w.]+(?:\([^)]*\))?\s+)*(\w+)/.exec(entry)?.[1];
            const leading = /^\s*/.exec(entry)?.[0] ?? '';
            entryLine += (leading.match(/\n/g) ?? []).length;
            if (entryName) {
              found.push({
                owner: `${owner}.${name}`,
                name: entryName,
                signature: `entry ${entryName}`,
                visibility,
                line: entryLine,
              });
            }
            entryLine += (entry.slice(leading.length).match(/\n/g) ?? []).length;
          }
          membersLine = bodyLine + (entries.match(/\n/g) ?? []).length;
          inner = end < 0 ? '' : inner.slice(end + 1);
        }
        walk(
          inner,
          membersLine,
          `${owner}.${name}`,
          found,
          visibility !== 'public' && visibility !== 'protected',
        );
      }
      continue;
    }
    if (kind === 'constructor') {
      const open = rest.indexOf('(');
      const params = parameters(rest.slice(open + 1, closing(rest, open) - 1));
      add('constructor', `constructor(${params.map((param) => typeOnly(param.type)).join(',')})`);
      // A secondary constructor belongs to the class whose body holds it.
      continue;
    }
    if (kind === 'fun') {
      let after = rest.replace(/^fun\s*/, '');
      let typeParameters = '';
      if (after.startsWith('<')) {
        const end = closing(after, 0);
        typeParameters = `${normalizeType(after.slice(0, end))} `;
        after = after.slice(end).trimStart();
      }
      const open = after.indexOf('(');
      const qualified = after.slice(0, open).trim();
      const dot = qualified.lastIndexOf('.');
      const receiver = dot < 0 ? '' : `${normalizeType(qualified.slice(0, dot))}.`;
      const name = qualified.slice(dot + 1);
      const end = closing(after, open);
      const params = parameters(after.slice(open + 1, end - 1));
      const tail = after.slice(end).trimStart();
      const typed = /^:\s*([^={]+)/.exec(tail)?.[1];
      const returns = typed
        ? typeOnly(normalizeType(typed))
        : tail.startsWith('=')
          ? '(inferred)'
          : 'Unit';
      add(
        name,
        `fun ${typeParameters}${receiver}${name}(${params.map((param) => typeOnly(param.type)).join(',')}):${returns}`,
      );
      continue;
    }
    const property = /^(val|var)\s+(?:([\w.<>?, ]+)\.)?(\w+)\s*(:\s*([^=\n{]+))?/.exec(rest);
    if (property) {
      const [, declared, receiver, name, , type] = property;
      const signature = `${declared} ${receiver ? `${normalizeType(receiver)}.` : ''}${name}:${
        type ? typeOnly(normalizeType(type.replace(/\bget\(\).*$/, ''))) : '(inferred)'
      }`;
      add(name as string, signature);
    }
  }
}

/**
 * Each stand-in names, in its header, the installed sources it mirrors
 * ("// android/src/…/X.kt"); every public or protected declaration it makes
 * must be declared with the same signature in those sources, so a stand-in
 * can neither invent API the real library lacks nor change a type.
 */
export function checkStandInDeclarations(
  standIns: StandIn[],
  readMirrored: (path: string) => string | undefined,
): string[] {
  const failures: string[] = [];
  for (const standIn of standIns) {
    const sources = mirroredSources(standIn, 'kt', readMirrored, failures);
    if (sources === undefined) continue;
    const real = sources.flatMap((source) => kotlinDeclarations(source));
    const { path, text } = standIn;
    for (const declaration of kotlinDeclarations(text)) {
      if (declaration.visibility === 'private' || declaration.visibility === 'internal') continue;
      const same = real.filter(
        (candidate) =>
          candidate.owner === declaration.owner &&
          candidate.signature === declaration.signature &&
          candidate.visibility === declaration.visibility,
      );
      if (same.length > 0) continue;
      const named = real.filter(
        (candidate) => candidate.owner === declaration.owner && candidate.name === declaration.name,
      );
      const there =
        named.length === 0
          ? 'its sources do not declare it'
          : `its sources declare ${named.map((candidate) => `${candidate.visibility} ${candidate.signature}`).join(' or ')}`;
      failures.push(
        `${path}:${declaration.line} declares ${declaration.visibility} ${declaration.signature} in ${declaration.owner}; ${there}`,
      );
    }
  }
  return failures;
}
