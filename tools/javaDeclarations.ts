// The method signatures of a Java interface, class or enum, enough to hold
// the harness's Java stand-ins of expo-modules-core (its permission
// interfaces) to the installed sources they name: the return type, the name
// and the parameter types, without annotations, modifiers or parameter names.
// Bodies, comments and strings never count.

import { mirroredSources, type StandIn } from './standInMirrors';

function withoutBodiesAndComments(text: string): string {
  const code = text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""');
  // Every brace block below the type's own: method bodies, nested initialisers.
  let out = '';
  let depth = 0;
  for (const char of code) {
    if (char === '{') {
      depth += 1;
      out += depth === 1 ? '{' : '';
      continue;
    }
    if (char === '}') {
      depth -= 1;
      out += depth === 0 ? '}' : ';';
      continue;
    }
    if (depth <= 1) out += char;
  }
  return out;
}

function typeOf(parameter: string): string {
  const cleaned = parameter
    .replace(/@[\w.]+(\([^)]*\))?/g, ' ')
    .replace(/\bfinal\b/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // The last word is the name; what stands before it is the type.
  return cleaned
    .replace(/\s*\w+$/, '')
    .replace(/\s*(\.\.\.|\[\])\s*/g, '$1')
    .replace(/\s*([<>,])\s*/g, '$1');
}

/** "void askForPermissions(PermissionsResponseListener,String...)", one a method. */
export function javaMethods(text: string): string[] {
  const code = withoutBodiesAndComments(text);
  const methods: string[] = [];
  const head =
    /(?:^|[;{}])\s*((?:@[\w.]+(?:\([^)]*\))?\s*|\b(?:public|protected|static|default|abstract|final|synchronized)\s+)*)([\w.<>?, \[\]]+?)\s+(\w+)\s*\(([^)]*)\)\s*(?:throws\s+[\w., ]+)?\s*(?=[;{])/g;
  for (const match of code.matchAll(head)) {
    const [, modifiers = '', returns = '', name = '', parameters = ''] = match;
    if (/\bprivate\b/.test(modifiers) || ['new', 'return', 'throw'].includes(returns.trim())) {
      continue;
    }
    const types = parameters.trim() === '' ? [] : parameters.split(',').map(typeOf);
    methods.push(`${returns.replace(/\s+/g, '')} ${name}(${types.join(',')})`);
  }
  return methods;
}

/**
 * Each Java stand-in names, in its header, the installed source it mirrors
 * ("// android/src/…/X.java"); every method it declares must be declared
 * there with the same return and parameter types.
 */
export function checkJavaStandIns(
  standIns: StandIn[],
  readMirrored: (path: string) => string | undefined,
): string[] {
  const failures: string[] = [];
  for (const standIn of standIns) {
    const sources = mirroredSources(standIn, 'java', readMirrored, failures);
    if (sources === undefined) continue;
    const real = new Set(sources.flatMap((source) => javaMethods(source)));
    const { path, text } = standIn;
    for (const method of javaMethods(text)) {
      if (!real.has(method)) failures.push(`${path} declares ${method}; its sources do not`);
    }
  }
  return failures;
}
