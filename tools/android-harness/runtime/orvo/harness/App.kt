package orvo.harness

import android.app.Activity
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.jni.PromiseImpl
import expo.modules.kotlin.modules.Module

/**
 * The app around the modules, as React Native and expo-modules-core run it: the registry made on
 * the JavaScript thread, the activity made and resumed on the main thread (its first resume
 * queued until the registry is ready, then replayed on the JavaScript thread), calls from
 * JavaScript, and activities recreated with new windows.
 */
class App(private val moduleClasses: List<Class<out Module>>) {
  val context = HarnessContext()
  lateinit var appContext: AppContext
    private set

  /** The activity the React context holds, if any. */
  val activity: Activity?
    get() = appContext.currentActivity

  /** Makes the registry and its modules, as NativeModulesProxy's construction does. */
  fun createRegistry() = Threads.js.call {
    appContext = AppContext(context)
    for (moduleClass in moduleClasses) {
      // As ModuleRegistry.register(ModulesProvider): the constructor runs before the module has its context.
      val module = try {
        moduleClass.getDeclaredConstructor().newInstance()
      } catch (failed: java.lang.reflect.InvocationTargetException) {
        throw failed.cause ?: failed
      }
      appContext.registry.register(module, null)
    }
  }

  /** The JavaScript side asks for the modules' constants: OnCreate, then the queued events. */
  fun loadJavaScript() {
    Threads.js.call { appContext.onCreate() }
    Threads.awaitIdle()
  }

  /** A new activity (with a new window) comes to the foreground. */
  fun startActivity(): Activity {
    val started = Threads.main.call {
      Activity().also {
        appContext.hostActivity = it
        appContext.onHostResume()
      }
    }
    Threads.awaitIdle()
    return started
  }

  /** A start from nothing: registry, first activity (its resume queued), then the JavaScript. */
  fun coldStart(): Activity {
    createRegistry()
    val started = startActivity()
    loadJavaScript()
    return started
  }

  fun background() {
    Threads.main.call { appContext.onHostPause() }
    Threads.awaitIdle()
  }

  fun foreground() {
    Threads.main.call { appContext.onHostResume() }
    Threads.awaitIdle()
  }

  /** The activity is destroyed (a rotation, a theme change) and a new one is started. */
  fun recreateActivity(): Activity {
    Threads.main.call {
      appContext.onHostPause()
      appContext.onHostDestroy()
      appContext.hostActivity = null
    }
    return startActivity()
  }

  /** The screen another app showed for a result (a picker, a save dialog) ends with this result. */
  fun finishActivity(screen: Activities.Started, resultCode: Int, data: android.content.Intent? = null) {
    Threads.main.call {
      Activities.finished(screen)
      appContext.onActivityResult(screen.activity, screen.requestCode, resultCode, data)
    }
    Threads.awaitIdle()
  }

  /** Android's permission dialog, as the permissions manager opens it. */
  val permissions: HarnessPermissions
    get() = appContext.permissionsService

  fun destroy() {
    Threads.js.call { appContext.onDestroy() }
    Threads.awaitIdle()
  }

  /** Calls an async function from the JavaScript thread with JavaScript values. */
  fun call(module: String, function: String, vararg args: Any?): JsPromise {
    called += "$module.$function"
    val promise = JsPromise("$module.$function")
    Threads.js.call {
      val holder = requireNotNull(appContext.registry.getModuleHolder(module)) { "no module $module" }
      val component = holder.definition.asyncFunctions[function] as? AsyncFunctionComponent
      if (component == null) {
        // A JavaScript call of a property that is not there: undefined is not a function.
        promise.reject("TypeError", "$module.$function is not a function")
      } else {
        component.callFromJavaScript(args.toList(), PromiseImpl(promise), appContext, holder.name)
      }
    }
    return promise
  }

  companion object {
    /** Every "Module.function" a test called, over the whole run: each must be called by one. */
    val called: MutableSet<String> = java.util.concurrent.ConcurrentHashMap.newKeySet()
  }
}
