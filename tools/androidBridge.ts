// The bridge contract from both sides. The app's side is read from the
// device adapters with the TypeScript compiler: each native module lookup,
// the type it is given, and every call made on a value of that type (the
// function's name, the JavaScript types of its arguments, whether a promise
// is expected). The native side is what the JVM harness records of each
// module's definition. Names held in constants count; comments never do.
import ts from 'typescript';

/** A JavaScript type as the bridge sees it. */
export type JsKind =
  | 'boolean'
  /** A number known to be whole: a literal type such as 150 or an enum's member. */
  | 'integer'
  | 'number'
  | 'string'
  | 'object'
  | 'array'
  | 'null'
  | 'undefined'
  | 'function'
  | 'unknown';

/** What an object's values or an array's elements may be, as far as the types say. */
export interface JsInner {
  values?: JsShape;
  items?: JsShape;
}

export interface JsShape extends JsInner {
  kinds: JsKind[];
}

export interface AdapterCall {
  function: string;
  /** Each argument's possible JavaScript types. */
  args: JsKind[][];
  /** Each argument's values (an object's) and elements (an array's). */
  inner: JsInner[];
  /** The call expects a promise (the member's declared result is one). */
  async: boolean;
  /** "src/platform/screenCapture.device.ts:14". */
  where: string;
}

export interface AdapterModule {
  module: string;
  /** The members of the type the lookup is given. */
  declared: string[];
  calls: AdapterCall[];
  /** Uses of the module other than a call of one of its members, which cannot be read as calls. */
  unread: string[];
  where: string;
}

export interface NativeParameter {
  type: string;
  accepts: string[];
  /** A Map's value type, as the harness converts each value. */
  values?: NativeParameter;
  /** A List's element type. */
  items?: NativeParameter;
}

export interface NativeFunction {
  name: string;
  async: boolean;
  queue: string | null;
  promise: boolean;
  required: number;
  params: NativeParameter[];
}

export interface NativeModule {
  class: string;
  name?: string;
  functions?: NativeFunction[];
  events?: string[];
  /** Why the harness could not make the module. */
  failure?: string;
}

const LOOKUPS = new Set(['requireNativeModule', 'requireOptionalNativeModule']);

/** Where the app may look a native module up: the device adapters the contract reads. */
export const isDeviceAdapter = (file: string) => /^src\/platform\/[^/]+\.device\.tsx?$/.test(file);

/**
 * Each file outside the device adapters that imports a native module lookup
 * from Expo (by name, renamed or through a namespace): the contract reads
 * the adapters alone, so a module looked up elsewhere would go unchecked.
 */
export function lookupsOutsideAdapters(files: { path: string; text: string }[]): string[] {
  const failures: string[] = [];
  for (const { path: file, text } of files.filter(({ path: name }) => !isDeviceAdapter(name))) {
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    for (const statement of source.statements) {
      if (
        !ts.isImportDeclaration(statement) ||
        !ts.isStringLiteral(statement.moduleSpecifier) ||
        !['expo', 'expo-modules-core'].includes(statement.moduleSpecifier.text)
      )
        continue;
      const bindings = statement.importClause?.namedBindings;
      const imported =
        bindings && ts.isNamespaceImport(bindings)
          ? ['* as ' + bindings.name.text]
          : (bindings?.elements ?? [])
              .map((element) => (element.propertyName ?? element.name).text)
              .filter((name) => LOOKUPS.has(name));
      const { line } = source.getLineAndCharacterOfPosition(statement.getStart());
      for (const name of imported) {
        failures.push(
          `${file}:${line + 1} imports ${name} from ${statement.moduleSpecifier.text}: native modules are looked up in the device adapters of src/platform alone`,
        );
      }
    }
  }
  return failures;
}

function kindsOf(type: ts.Type, checker: ts.TypeChecker): JsKind[] {
  if (type.isUnion()) return [...new Set(type.types.flatMap((part) => kindsOf(part, checker)))];
  const flags = type.getFlags();
  if (flags & ts.TypeFlags.BooleanLike) return ['boolean'];
  if (type.isNumberLiteral()) return [Number.isInteger(type.value) ? 'integer' : 'number'];
  if (flags & ts.TypeFlags.NumberLike) return ['number'];
  if (flags & ts.TypeFlags.StringLike) return ['string'];
  if (flags & ts.TypeFlags.Null) return ['null'];
  if (flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)) return ['undefined'];
  if (flags & ts.TypeFlags.Object) {
    if (checker.isArrayType(type) || checker.isTupleType(type)) return ['array'];
    if (type.getCallSignatures().length > 0) return ['function'];
    return ['object'];
  }
  return ['unknown'];
}

function merged(shapes: JsShape[]): JsShape | undefined {
  if (shapes.length === 0) return undefined;
  const inner = (pick: (shape: JsShape) => JsShape | undefined) =>
    merged(shapes.map(pick).filter((shape): shape is JsShape => shape !== undefined));
  return {
    kinds: [...new Set(shapes.flatMap((shape) => shape.kinds))],
    ...definedOnly({
      values: inner((shape) => shape.values),
      items: inner((shape) => shape.items),
    }),
  };
}

function definedOnly(inner: JsInner): JsInner {
  return Object.fromEntries(Object.entries(inner).filter(([, shape]) => shape !== undefined));
}

/** An object's values (its properties and index signature) and an array's elements, a few levels deep. */
function innerOf(type: ts.Type, checker: ts.TypeChecker, depth = 0): JsInner {
  if (depth > 3) return {};
  const parts = type.isUnion() ? type.types : [type];
  const shapeOf = (part: ts.Type): JsShape => ({
    kinds: kindsOf(part, checker),
    ...innerOf(part, checker, depth + 1),
  });
  const values: JsShape[] = [];
  const items: JsShape[] = [];
  for (const part of parts.filter((candidate) => candidate.getFlags() & ts.TypeFlags.Object)) {
    if (checker.isArrayType(part) || checker.isTupleType(part)) {
      items.push(...checker.getTypeArguments(part as ts.TypeReference).map(shapeOf));
    } else if (part.getCallSignatures().length === 0) {
      for (const property of checker.getPropertiesOfType(part)) {
        values.push(shapeOf(checker.getTypeOfSymbol(property)));
      }
      const index = checker.getIndexTypeOfType(part, ts.IndexKind.String);
      if (index) values.push(shapeOf(index));
    }
  }
  return definedOnly({ values: merged(values), items: merged(items) });
}

function literalText(node: ts.Expression, checker: ts.TypeChecker): string | undefined {
  const type = checker.getTypeAtLocation(node);
  return type.isStringLiteral() ? type.value : undefined;
}

function isPromise(type: ts.Type): boolean {
  return type.getSymbol()?.getName() === 'Promise';
}

/** The native modules the given adapter files look up, with every call made on them. */
export function adapterModules(
  files: string[],
  options: ts.CompilerOptions,
  root: string,
): AdapterModule[] {
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const sources = files
    .map((file) => program.getSourceFile(file))
    .filter((source): source is ts.SourceFile => source !== undefined);
  const where = (node: ts.Node) => {
    const source = node.getSourceFile();
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    return `${source.fileName.replace(`${root}/`, '')}:${line + 1}`;
  };
  const modules = new Map<ts.Type, AdapterModule>();
  const findLookups = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      LOOKUPS.has(node.expression.text) &&
      node.typeArguments?.[0] &&
      node.arguments[0]
    ) {
      const type = checker.getTypeFromTypeNode(node.typeArguments[0]);
      const module =
        literalText(node.arguments[0], checker) ?? `(a name not known at ${where(node)})`;
      const declared = checker.getPropertiesOfType(type).map((member) => member.getName());
      modules.set(type, { module, declared, calls: [], unread: [], where: where(node) });
    }
    ts.forEachChild(node, findLookups);
  };
  const findCalls = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      (ts.isPropertyAccessExpression(node.expression) ||
        ts.isElementAccessExpression(node.expression))
    ) {
      const receiver = checker.getNonNullableType(
        checker.getTypeAtLocation(node.expression.expression),
      );
      const module = modules.get(receiver);
      if (module) {
        const callee = node.expression;
        const name = ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : (literalText(callee.argumentExpression, checker) ?? '(a name not known here)');
        module.calls.push({
          function: name,
          args: node.arguments.map((argument) =>
            ts.isSpreadElement(argument)
              ? ['unknown']
              : kindsOf(checker.getTypeAtLocation(argument), checker),
          ),
          inner: node.arguments.map((argument) =>
            ts.isSpreadElement(argument)
              ? {}
              : innerOf(checker.getTypeAtLocation(argument), checker),
          ),
          async: isPromise(checker.getTypeAtLocation(node)),
          where: where(node),
        });
      }
    }
    // A member taken off the module (`const { setSecure } = …`, `nativeModule.setSecure.call`)
    // is called where the contract cannot see its arguments.
    const taken =
      (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) &&
      !(ts.isCallExpression(node.parent) && node.parent.expression === node) &&
      !ts.isTypeOfExpression(node.parent)
        ? node.expression
        : ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name)
          ? node.initializer
          : undefined;
    if (taken) {
      const module = modules.get(checker.getNonNullableType(checker.getTypeAtLocation(taken)));
      module?.unread.push(`${where(node)}: ${node.getText().replace(/\s+/g, ' ')}`);
    }
    ts.forEachChild(node, findCalls);
  };
  for (const source of sources) findLookups(source);
  for (const source of sources) findCalls(source);
  return [...modules.values()];
}

const article = (kind: string) => (/^[aeiou]/.test(kind) ? `an ${kind}` : `a ${kind}`);
const count = (n: number) => `${n} argument${n === 1 ? '' : 's'}`;

/**
 * Every call the app makes on a native module matches that module's
 * definition: the function exists, is sync or async as the app uses it,
 * takes the number of arguments passed, and each argument's JavaScript
 * type converts to its parameter's Kotlin type. Every native function is
 * declared by an adapter, and every declared member exists natively.
 */
export function checkBridgeContract(app: AdapterModule[], native: NativeModule[]): string[] {
  const failures: string[] = [];
  for (const { class: className, failure } of native) {
    if (failure) failures.push(`${className} cannot be created: ${failure}`);
  }
  const usable = native.filter((module) => module.failure === undefined);
  for (const adapter of app) {
    const module = usable.find((candidate) => candidate.name === adapter.module);
    if (!module) {
      failures.push(
        `the app asks for the native module ${adapter.module}, which no module defines`,
      );
      continue;
    }
    for (const use of adapter.unread) {
      failures.push(
        `${use}: ${adapter.module}'s member is used other than by a call on the module, so its arguments cannot be read`,
      );
    }
    const functions = module.functions ?? [];
    for (const name of adapter.declared) {
      if (!functions.some((candidate) => candidate.name === name)) {
        failures.push(`${adapter.module} defines no function ${name}`);
      }
    }
    for (const call of adapter.calls) {
      const defined = functions.find((candidate) => candidate.name === call.function);
      const label = `${call.where}: ${adapter.module}.${call.function}`;
      if (!defined) {
        if (!adapter.declared.includes(call.function)) {
          failures.push(`${adapter.module} defines no function ${call.function}`);
        }
        continue;
      }
      if (call.async !== defined.async) {
        failures.push(
          call.async
            ? `${label}: the app expects a promise, the module defines a sync Function`
            : `${label}: the app expects a value, the module defines an AsyncFunction`,
        );
      }
      if (call.args.length > defined.params.length) {
        failures.push(
          `${label}: the app passes ${count(call.args.length)}, the module takes ${defined.params.length}`,
        );
      } else if (call.args.length < defined.required) {
        failures.push(
          `${label}: the app passes ${count(call.args.length)}, the module needs ${defined.required}`,
        );
      }
      call.args.forEach((kinds, index) => {
        const param = defined.params[index];
        if (!param) return;
        failures.push(
          ...innerFailures(call.inner[index], param, `${label}: argument ${index + 1}`),
        );
        for (const kind of kinds.filter((candidate) => !param.accepts.includes(candidate))) {
          const cut =
            kind === 'number' && param.accepts.includes('integer')
              ? ' (Expo cuts its fraction off: take a Double)'
              : '';
          failures.push(
            `${label}: the app passes ${article(kind)} as argument ${index + 1}, the module takes ${param.type}${cut}`,
          );
        }
      });
    }
    for (const { name } of functions) {
      if (!adapter.declared.includes(name)) {
        failures.push(
          `${adapter.module}.${name} is defined by the module and declared by no adapter`,
        );
      }
    }
  }
  return failures;
}

/** An argument's values and elements against a Map's value type and a List's element type. */
function innerFailures(
  inner: JsInner | undefined,
  param: NativeParameter,
  where: string,
): string[] {
  const failures: string[] = [];
  const parts: [JsShape | undefined, NativeParameter | undefined, string][] = [
    [inner?.values, param.values, 'a value'],
    [inner?.items, param.items, 'an element'],
  ];
  for (const [shape, expected, what] of parts) {
    if (!shape || !expected) continue;
    for (const kind of shape.kinds.filter((candidate) => !expected.accepts.includes(candidate))) {
      failures.push(
        `${where}, ${what}: the app may pass ${article(kind)}, the module takes ${expected.type}`,
      );
    }
    failures.push(...innerFailures(shape, expected, `${where}, ${what}`));
  }
  return failures;
}

/** Each function of the app's modules that no harness test calls from JavaScript. */
export function untestedFunctions(native: NativeModule[], called: readonly string[]): string[] {
  return native.flatMap(({ name, functions = [] }) =>
    functions
      .filter((fn) => !called.includes(`${name}.${fn.name}`))
      .map((fn) => `${name}.${fn.name} is called by no harness test`),
  );
}
