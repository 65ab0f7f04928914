package app.orvo.remote.tls

import app.orvo.remote.tls.core.BridgeExchange
import app.orvo.remote.tls.core.PinnedTransport
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The pinned HTTPS transport; everything but the promise lives in the JVM core. */
class OrvoTlsModule : Module() {
  // Its threads start with the first exchange; they end with the module.
  private val transport = PinnedTransport()

  override fun definition() = ModuleDefinition {
    Name("OrvoTls")

    AsyncFunction("request") { request: Map<String, Any?>, promise: Promise ->
      BridgeExchange.start(transport, request, PromiseReply(promise))
    }

    OnDestroy {
      transport.shutdown()
    }
  }

  private class PromiseReply(private val promise: Promise) : BridgeExchange.Reply {
    override fun resolve(result: Map<String, Any?>) = promise.resolve(result)

    // No cause: the bridge would fall back to its message, which may name the host.
    override fun reject(code: String, message: String) = promise.reject(code, message, null)
  }
}
