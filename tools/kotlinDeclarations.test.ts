import { checkStandInDeclarations, kotlinDeclarations } from './kotlinDeclarations';

const REAL = `package expo.modules.kotlin

private const val unknownCode = "UnknownCode"

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  /* fun settle() in a comment */
  fun reject(code: String?, message: String?, cause: Throwable?)
}

open class Builder(
  @PublishedApi internal val converters: Any? = null
) {
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): Promise {
    val local = "{not a brace}"
    return TODO()
  }

  fun build(): Map<String, Any?> {
    val moduleName = "x"
    return emptyMap()
  }

  val name get() = "builder"
}

enum class Queues(val tag: String) {
  MAIN("main"),
  DEFAULT("default");

  fun label() = tag
}
`;

describe('kotlinDeclarations', () => {
  it('reads signatures, visibility and owners, and nothing inside bodies or comments', () => {
    expect(
      kotlinDeclarations(REAL).map(
        ({ owner, signature, visibility }) => `${visibility} ${owner} ${signature}`,
      ),
    ).toEqual([
      'private expo.modules.kotlin val unknownCode:(inferred)',
      'public expo.modules.kotlin interface Promise',
      'public expo.modules.kotlin.Promise fun resolve(Any?):Unit',
      'public expo.modules.kotlin.Promise fun resolve():(inferred)',
      'public expo.modules.kotlin.Promise fun reject(String?,String?,Throwable?):Unit',
      'public expo.modules.kotlin class Builder',
      'public expo.modules.kotlin.Builder constructor(Any?)',
      'internal expo.modules.kotlin.Builder val converters:Any?',
      'public expo.modules.kotlin.Builder fun <reified R,reified P0> AsyncFunction(String,(P0,Promise)->R):Promise',
      'public expo.modules.kotlin.Builder fun build():Map<String,Any?>',
      'public expo.modules.kotlin.Builder val name:(inferred)',
      'public expo.modules.kotlin class Queues',
      'public expo.modules.kotlin.Queues constructor(String)',
      'public expo.modules.kotlin.Queues val tag:String',
      'public expo.modules.kotlin.Queues entry MAIN',
      'public expo.modules.kotlin.Queues entry DEFAULT',
      'public expo.modules.kotlin.Queues fun label():(inferred)',
    ]);
  });
});

describe('checkStandInDeclarations', () => {
  const source = 'android/src/main/java/expo/modules/kotlin/Promise.kt';
  const installed: Record<string, string> = { [source]: REAL };
  const read = (path: string) => installed[path];
  const standIn = (
    body: string,
    header = `// Stand-in. Mirrors expo-modules-core 56:\n// ${source}\n`,
  ) => [{ path: 'stand-ins/Promise.kt', text: `${header}package expo.modules.kotlin\n\n${body}` }];

  it('passes a stand-in that declares a subset of its sources, with its own internals', () => {
    const body = `interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}

open class Builder @PublishedApi internal constructor() {
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (first: P0, promise: Promise) -> R
  ): Promise = TODO()

  internal val recorded = mutableListOf<String>()
}`;
    expect(checkStandInDeclarations(standIn(body), read)).toEqual([]);
  });

  it.each([
    [
      'a member the source lacks',
      'interface Promise {\n  fun settle()\n}',
      'stand-ins/Promise.kt:6 declares public fun settle():Unit in expo.modules.kotlin.Promise; its sources do not declare it',
    ],
    [
      'a name the source holds only in a local val',
      'open class Builder {\n  val moduleName: String = "x"\n}',
      'stand-ins/Promise.kt:6 declares public val moduleName:String in expo.modules.kotlin.Builder; its sources do not declare it',
    ],
    [
      'a parameter made non-nullable',
      'interface Promise {\n  fun reject(code: String, message: String?, cause: Throwable?)\n}',
      'declares public fun reject(String,String?,Throwable?):Unit in expo.modules.kotlin.Promise; its sources declare public fun reject(String?,String?,Throwable?):Unit',
    ],
    [
      'another return type',
      'open class Builder {\n  fun build(): Map<String, Any>\n}',
      'declares public fun build():Map<String,Any> in expo.modules.kotlin.Builder; its sources declare public fun build():Map<String,Any?>',
    ],
    [
      'an enum entry the source lacks',
      'enum class Queues(val tag: String) {\n  MAIN("main"),\n  BACKGROUND("background")\n}',
      'stand-ins/Promise.kt:7 declares public entry BACKGROUND in expo.modules.kotlin.Queues; its sources do not declare it',
    ],
    [
      'an internal member made public',
      'open class Builder {\n  val converters: Any?\n}',
      'its sources declare internal val converters:Any?',
    ],
  ])('fails a stand-in with %s', (_name, body, failure) => {
    expect(checkStandInDeclarations(standIn(body), read)).toEqual([
      expect.stringContaining(failure),
    ]);
  });

  it.each([
    [
      'no named source',
      standIn('interface Promise', '// Stand-in.\n'),
      ['stand-ins/Promise.kt names no source it mirrors'],
    ],
    [
      'a source that is not installed',
      standIn('interface Promise', '// android/src/main/java/expo/Gone.kt\n'),
      [
        'stand-ins/Promise.kt mirrors android/src/main/java/expo/Gone.kt, which is not installed',
        'stand-ins/Promise.kt:4 declares public interface Promise in expo.modules.kotlin; its sources do not declare it',
      ],
    ],
  ])('fails a stand-in with %s', (_name, standIns, failures) => {
    expect(checkStandInDeclarations(standIns, read)).toEqual(failures);
  });
});
