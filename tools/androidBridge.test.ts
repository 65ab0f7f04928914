import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import {
  type AdapterModule,
  type JsInner,
  type NativeModule,
  adapterModules,
  checkBridgeContract,
  lookupsOutsideAdapters,
  untestedFunctions,
} from './androidBridge';

// An adapter as the app writes them; the lookup is declared here so the fixture needs no library.
const ADAPTER = `
declare function requireOptionalNativeModule<T>(name: string): T | null;

/** setSecure(true) only in a comment: nativeModule.setSecure('yes') */
interface NativeWindow {
  setSecure(secure: boolean): Promise<void>;
  clearAll(): Promise<void>;
  request(request: { url: string; timeoutMs: number }): Promise<string>;
  count(): number;
  fade(ms: number): Promise<void>;
}

const MODULE = 'OrvoWindow';
const CLEAR = 'clearAll';
const nativeModule = requireOptionalNativeModule<NativeWindow>(MODULE);

export async function use(secure: boolean, maybe: string | null): Promise<void> {
  if (!nativeModule) return;
  await nativeModule.setSecure(secure);
  await nativeModule[CLEAR]();
  await nativeModule.request({ url: maybe ?? '', timeoutMs: 1 });
  nativeModule.count();
  await nativeModule.fade(150);
  await nativeModule.fade(secure ? 150 : 37.5);
}

export function taken(): unknown {
  if (typeof nativeModule?.clearAll !== 'function') return undefined;
  const { count } = nativeModule;
  return [count, nativeModule.setSecure.call(nativeModule, true)];
}
`;

describe('adapterModules', () => {
  it('reads the lookup, names held in constants, and each call with its argument types', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-bridge-'));
    const file = path.join(dir, 'window.device.ts');
    fs.writeFileSync(file, ADAPTER);
    try {
      const [module] = adapterModules(
        [file],
        { strict: true, target: ts.ScriptTarget.ES2022 },
        dir,
      );
      expect(module?.module).toBe('OrvoWindow');
      expect(module?.declared).toEqual(['setSecure', 'clearAll', 'request', 'count', 'fade']);
      expect(module?.unread).toEqual([
        'window.device.ts:29: { count } = nativeModule',
        'window.device.ts:30: nativeModule.setSecure',
      ]);
      expect(
        module?.calls.map(({ function: name, args, async, where }) => ({
          name,
          args,
          async,
          where,
        })),
      ).toEqual([
        { name: 'setSecure', args: [['boolean']], async: true, where: 'window.device.ts:19' },
        { name: 'clearAll', args: [], async: true, where: 'window.device.ts:20' },
        { name: 'request', args: [['object']], async: true, where: 'window.device.ts:21' },
        { name: 'count', args: [], async: false, where: 'window.device.ts:22' },
        { name: 'fade', args: [['integer']], async: true, where: 'window.device.ts:23' },
        { name: 'fade', args: [['integer', 'number']], async: true, where: 'window.device.ts:24' },
      ]);
      expect(module?.calls.find((found) => found.function === 'request')?.inner).toEqual([
        { values: { kinds: ['string', 'number'] } },
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('checkBridgeContract', () => {
  const native: NativeModule[] = [
    {
      class: 'app.orvo.WindowModule',
      name: 'OrvoWindow',
      events: [],
      functions: [
        {
          name: 'setSecure',
          async: true,
          queue: 'MAIN',
          promise: false,
          required: 1,
          params: [{ type: 'kotlin.Boolean', accepts: ['boolean'] }],
        },
        { name: 'clearAll', async: true, queue: 'MAIN', promise: true, required: 0, params: [] },
        {
          name: 'fade',
          async: true,
          queue: 'MAIN',
          promise: false,
          required: 1,
          params: [{ type: 'kotlin.Int', accepts: ['integer'] }],
        },
        {
          name: 'label',
          async: true,
          queue: 'DEFAULT',
          promise: false,
          required: 1,
          params: [
            {
              type: 'kotlin.collections.Map<kotlin.String, kotlin.collections.List<kotlin.String>>',
              accepts: ['object'],
              values: {
                type: 'kotlin.collections.List<kotlin.String>',
                accepts: ['array'],
                items: { type: 'kotlin.String', accepts: ['string'] },
              },
            },
          ],
        },
      ],
    },
  ];
  const app = (
    calls: AdapterModule['calls'],
    declared = ['setSecure', 'clearAll', 'fade', 'label'],
    unread: string[] = [],
  ): AdapterModule[] => [{ module: 'OrvoWindow', declared, calls, unread, where: 'a.ts:1' }];
  const call = (
    name: string,
    args: AdapterModule['calls'][number]['args'],
    async = true,
    inner: JsInner[] = args.map(() => ({})),
  ) => ({ function: name, args, inner, async, where: 'a.ts:9' });

  it('passes calls that match the definitions, an argument-free one included', () => {
    expect(
      checkBridgeContract(
        app([
          call('setSecure', [['boolean']]),
          call('clearAll', []),
          call('fade', [['integer']]),
          call('label', [['object']], true, [
            { values: { kinds: ['array'], items: { kinds: ['string'] } } },
          ]),
        ]),
        native,
      ),
    ).toEqual([]);
  });

  it.each([
    [
      'another argument type',
      [call('setSecure', [['string']])],
      'a.ts:9: OrvoWindow.setSecure: the app passes a string as argument 1, the module takes kotlin.Boolean',
    ],
    [
      'a null that may be passed',
      [call('setSecure', [['boolean', 'null']])],
      'the app passes a null as argument 1, the module takes kotlin.Boolean',
    ],
    [
      'a number that may have a fraction, for an Int',
      [call('fade', [['integer', 'number']])],
      'a.ts:9: OrvoWindow.fade: the app passes a number as argument 1, the module takes kotlin.Int (Expo cuts its fraction off: take a Double)',
    ],
    [
      "a number among an object's values, for a map of lists of strings",
      [
        call('label', [['object']], true, [
          { values: { kinds: ['array', 'number'], items: { kinds: ['string'] } } },
        ]),
      ],
      'a.ts:9: OrvoWindow.label: argument 1, a value: the app may pass a number, the module takes kotlin.collections.List<kotlin.String>',
    ],
    [
      'a boolean in an array among its values',
      [
        call('label', [['object']], true, [
          { values: { kinds: ['array'], items: { kinds: ['string', 'boolean'] } } },
        ]),
      ],
      'a.ts:9: OrvoWindow.label: argument 1, a value, an element: the app may pass a boolean, the module takes kotlin.String',
    ],
    [
      'too many arguments',
      [call('clearAll', [['boolean']])],
      'a.ts:9: OrvoWindow.clearAll: the app passes 1 argument, the module takes 0',
    ],
    [
      'too few arguments',
      [call('setSecure', [])],
      'a.ts:9: OrvoWindow.setSecure: the app passes 0 arguments, the module needs 1',
    ],
    [
      'a sync use of an async function',
      [call('clearAll', [], false)],
      'the app expects a value, the module defines an AsyncFunction',
    ],
  ])('fails %s', (_name, calls, failure) => {
    expect(checkBridgeContract(app(calls), native)).toEqual([expect.stringContaining(failure)]);
  });

  it.each([
    [
      'a function the module lacks',
      app([call('flushCookies', [])], ['setSecure', 'clearAll', 'fade', 'label', 'flushCookies']),
      native,
      ['OrvoWindow defines no function flushCookies'],
    ],
    [
      'a module no glue defines',
      [{ module: 'OrvoTls', declared: ['request'], calls: [], unread: [], where: 'a.ts:1' }],
      native,
      ['the app asks for the native module OrvoTls, which no module defines'],
    ],
    [
      'a native function no adapter declares',
      app([], ['setSecure', 'fade', 'label']),
      native,
      ['OrvoWindow.clearAll is defined by the module and declared by no adapter'],
    ],
    [
      'a member taken off the module',
      app([], undefined, ['a.ts:4: nativeModule.setSecure']),
      native,
      [
        "a.ts:4: nativeModule.setSecure: OrvoWindow's member is used other than by a call on the module, so its arguments cannot be read",
      ],
    ],
    [
      'a module that cannot be created',
      app([]),
      [
        {
          class: 'app.orvo.WindowModule',
          failure: 'IllegalArgumentException: before the module was created',
        },
      ],
      [
        'app.orvo.WindowModule cannot be created: IllegalArgumentException: before the module was created',
        'the app asks for the native module OrvoWindow, which no module defines',
      ],
    ],
  ])('fails %s', (_name, adapters, modules, failures) => {
    expect(checkBridgeContract(adapters, modules)).toEqual(failures);
  });
});

describe('untestedFunctions', () => {
  it('names each function of a module that no harness test called', () => {
    const module = (name: string, functions: string[]): NativeModule => ({
      class: `app.orvo.${name}Module`,
      name,
      functions: functions.map((fn) => ({
        name: fn,
        async: true,
        queue: 'MAIN',
        promise: true,
        required: 0,
        params: [],
      })),
    });
    expect(
      untestedFunctions(
        [module('OrvoWebData', ['clearAll', 'clearCookies']), module('OrvoTls', ['request'])],
        ['OrvoWebData.clearAll', 'OrvoTls.request', 'OrvoTls.clearAll'],
      ),
    ).toEqual(['OrvoWebData.clearCookies is called by no harness test']);
  });
});

describe('lookupsOutsideAdapters', () => {
  const lookup = "import { requireOptionalNativeModule } from 'expo';\n";

  it('passes the device adapters, other imports from Expo and a lookup named in a comment', () => {
    expect(
      lookupsOutsideAdapters([
        { path: 'src/platform/orvoTls.device.ts', text: lookup },
        { path: 'index.ts', text: "import { registerRootComponent } from 'expo';\n" },
        { path: 'src/web/host.ts', text: '// requireOptionalNativeModule is for src/platform\n' },
      ]),
    ).toEqual([]);
  });

  it.each([
    ['a named import', lookup, 'requireOptionalNativeModule from expo'],
    [
      'a renamed one',
      "import { requireNativeModule as load } from 'expo-modules-core';\n",
      'requireNativeModule from expo-modules-core',
    ],
    ['a namespace', "import * as Expo from 'expo';\n", '* as Expo from expo'],
  ])('fails %s outside the adapters', (_name, text, imported) => {
    expect(lookupsOutsideAdapters([{ path: 'src/web/host.ts', text }])).toEqual([
      `src/web/host.ts:1 imports ${imported}: native modules are looked up in the device adapters of src/platform alone`,
    ]);
  });
});
