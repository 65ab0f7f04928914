package app.orvo.remote.webpage

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ClipData
import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Parcelable
import android.provider.DocumentsContract
import android.provider.MediaStore
import android.webkit.CookieManager
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import androidx.core.content.FileProvider
import app.orvo.remote.webpage.core.DownloadFailure
import app.orvo.remote.webpage.core.PageCaptures
import app.orvo.remote.webpage.core.PageDownloads
import app.orvo.remote.webpage.core.PageOrigin
import app.orvo.remote.webpage.core.PagePermissions
import app.orvo.remote.webpage.core.TempFiles
import com.reactnativecommunity.webview.RNCWebViewAppHooks
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileInputStream
import java.io.IOException
import java.util.UUID
import java.util.concurrent.Executors
import okhttp3.OkHttpClient

/**
 * What the web application saves, asks for and uploads, taken over from the
 * web view library through the hooks its install-time patch adds. The rules
 * live in the JVM core; this glue only hands Android's objects to it.
 *
 * Everything that touches the page's requests, the chooser or the save dialog
 * runs on the main thread, where the web engine calls the hooks; download
 * progress comes from the core's worker threads.
 */
class OrvoWebPageModule : Module() {
  /** The gateway's origin while its page is shown; null refuses everything. */
  private var pageOrigin: String? = null
  private var downloads: PageDownloads? = null
  private var captures: PageCaptures? = null
  private val permissions = PagePermissions(EngineRequests())
  private val askedOrigins = HashMap<String, String>()
  private val answering = HashSet<PermissionRequest>()
  /** Requests the page withdrew while Android's dialog was up for them: nothing to answer. */
  private val withdrawnWhileAsking = HashSet<PermissionRequest>()
  private var chooser: Chooser? = null
  private var save: Save? = null
  private val copier = Executors.newSingleThreadExecutor()

  private class Chooser(
    val callback: ValueCallback<Array<Uri>?>,
    val origin: String,
    val captureFiles: List<File>
  )

  private class Save(val id: String, val promise: Promise)

  override fun definition() = ModuleDefinition {
    Name("OrvoWebPage")

    Events(
      DOWNLOAD_STARTED,
      DOWNLOAD_PROGRESS,
      DOWNLOAD_READY,
      DOWNLOAD_FAILED,
      PERMISSION_REQUESTED,
      PERMISSION_WITHDRAWN,
      SYSTEM_DIALOG
    )

    OnCreate {
      val context = appContext.reactContext
      if (context != null) {
        val cache = context.cacheDir
        downloads =
          PageDownloads(
            OkHttpClient(),
            TempFiles(File(cache, DOWNLOADS_FOLDER)),
            { url -> CookieManager.getInstance().getCookie(url) },
            PageDownloads.MAX_BYTES
          )
        captures = PageCaptures(TempFiles(File(cache, CAPTURES_FOLDER)))
      }
      // Whatever is left in the two folders belongs to a process that has gone.
      downloads?.clearAll()
      captures?.clearAll()
      RNCWebViewAppHooks.set(hooks)
    }

    OnDestroy {
      if (RNCWebViewAppHooks.get() === hooks) RNCWebViewAppHooks.set(null)
      // The module goes on the JavaScript thread; the web engine takes answers on the main one.
      Handler(Looper.getMainLooper()).post { permissions.denyAll() }
      downloads?.clearAll()
      captures?.clearAll()
      copier.shutdown()
    }

    // The page of this origin is shown (null: no page). A change denies what
    // the previous page asked and releases its captures; downloads go on.
    AsyncFunction("setPageOrigin") { origin: String? ->
      if (origin != pageOrigin) pageGone()
      pageOrigin = origin
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answerPermission") { id: String, agreed: List<String>, promise: Promise ->
      answerPermission(id, agreed.toSet(), promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("saveDownload") { id: String, promise: Promise ->
      startSave(id, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("cancelDownload") { id: String ->
      val store = downloads
      store != null && (store.cancel(id) || store.release(id))
    }

    // The page's upload is over or was abandoned: its captures go.
    AsyncFunction("releaseCaptures") {
      captures?.releaseAll()
    }.runOnQueue(Queues.MAIN)

    // Reset: nothing of the page stays. Always resolves.
    AsyncFunction("clearAll") {
      pageGone()
      pageOrigin = null
      chooser?.let { open ->
        chooser = null
        open.callback.onReceiveValue(null)
      }
      downloads?.clearAll()
      captures?.clearAll()
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload ->
      when (payload.requestCode) {
        CHOOSER_REQUEST -> finishChooser(payload)
        SAVE_REQUEST -> finishSave(payload)
      }
    }
  }

  private val hooks =
    object : RNCWebViewAppHooks.Hooks {
      override fun onDownloadStart(
        view: WebView,
        url: String?,
        userAgent: String?,
        contentDisposition: String?,
        mimeType: String?,
        contentLength: Long
      ) {
        startDownload(url, userAgent, contentDisposition, mimeType, contentLength)
      }

      override fun onPermissionRequest(view: WebView, request: PermissionRequest) {
        holdPermission(request)
      }

      override fun onPermissionRequestCanceled(view: WebView, request: PermissionRequest) {
        if (answering.remove(request)) {
          withdrawnWhileAsking.add(request)
          return
        }
        val id = permissions.withdrawn(request) ?: return
        askedOrigins.remove(id)
        sendEvent(PERMISSION_WITHDRAWN, mapOf("id" to id))
      }

      override fun onShowFileChooser(
        view: WebView,
        callback: ValueCallback<Array<Uri>?>,
        params: WebChromeClient.FileChooserParams
      ): Boolean = openChooser(view, callback, params)
    }

  private fun startDownload(
    url: String?,
    userAgent: String?,
    contentDisposition: String?,
    mimeType: String?,
    contentLength: Long
  ) {
    val store = downloads ?: return
    val start = PageDownloads.Start(url, userAgent, contentDisposition, mimeType)
    try {
      val id = store.start(pageOrigin, start, DownloadEvents())
      sendEvent(DOWNLOAD_STARTED, mapOf("id" to id, "totalBytes" to contentLength.toDouble()))
    } catch (refused: DownloadFailure) {
      sendEvent(
        DOWNLOAD_FAILED,
        mapOf("id" to UUID.randomUUID().toString(), "failure" to refused.kind.code, "status" to 0)
      )
    }
  }

  private inner class DownloadEvents : PageDownloads.Listener {
    override fun onProgress(id: String, received: Long, total: Long) {
      sendEvent(
        DOWNLOAD_PROGRESS,
        mapOf("id" to id, "receivedBytes" to received.toDouble(), "totalBytes" to total.toDouble())
      )
    }

    override fun onFinished(id: String, finished: PageDownloads.Finished) {
      sendEvent(
        DOWNLOAD_READY,
        mapOf(
          "id" to id,
          "fileName" to finished.fileName,
          "mimeType" to finished.mimeType,
          "size" to finished.size.toDouble()
        )
      )
    }

    override fun onFailed(id: String, failure: DownloadFailure) {
      sendEvent(
        DOWNLOAD_FAILED,
        mapOf("id" to id, "failure" to failure.kind.code, "status" to failure.status)
      )
    }
  }

  private fun startSave(id: String, promise: Promise) {
    val finished = downloads?.finished(id)
    val activity = appContext.currentActivity
    when {
      finished == null -> promise.reject(DOWNLOAD_GONE, "the download is not ready", null)
      save != null || chooser != null -> promise.reject(BUSY, "a system dialog is open", null)
      activity == null -> promise.reject(NO_ACTIVITY, "the app is not in the foreground", null)
      else -> {
        // The system's save dialog: the person picks the place, no storage permission.
        val intent =
          Intent(Intent.ACTION_CREATE_DOCUMENT)
            .addCategory(Intent.CATEGORY_OPENABLE)
            .setType(finished.mimeType)
            .putExtra(Intent.EXTRA_TITLE, finished.fileName)
        save = Save(id, promise)
        if (!startSystemDialog(activity, intent, SAVE_REQUEST, "save")) {
          save = null
          promise.reject(NO_ACTIVITY, "no app can save the file", null)
        }
      }
    }
  }

  private fun finishSave(payload: OnActivityResultPayload) {
    val context = appContext.reactContext
    val answered = payload.data?.data
    val target = answered?.takeIf { context != null && isOtherAppsDocument(context, it) }
    val resolver = context?.contentResolver
    val pending = save
    if (pending != null) {
      save = null
      sendEvent(SYSTEM_DIALOG, mapOf("kind" to "save", "open" to false))
    }
    val store = downloads
    val finished = pending?.let { store?.finished(it.id) }
    if (store == null || pending == null || finished == null) {
      // Nothing to write: a reset took the download while the dialog was up, or
      // the app's process went with it. The empty document the person named goes too.
      if (payload.resultCode == Activity.RESULT_OK && target != null && resolver != null) {
        copier.execute { discard(resolver, target) }
      }
      pending?.promise?.reject(DOWNLOAD_GONE, "the download is not ready", null)
      return
    }
    if (payload.resultCode != Activity.RESULT_OK || answered == null || resolver == null) {
      // Dismissed: the download is dropped, as a cancel would.
      store.release(pending.id)
      pending.promise.resolve("dismissed")
      return
    }
    if (target == null) {
      store.release(pending.id)
      pending.promise.reject(SAVE_FAILED, "the file could not be saved", null)
      return
    }
    copier.execute {
      try {
        val out = resolver.openOutputStream(target) ?: throw IOException("no stream")
        out.use { stream -> FileInputStream(finished.file).use { it.copyTo(stream) } }
        store.release(pending.id)
        pending.promise.resolve("saved")
      } catch (failure: Exception) {
        // Half a file is worse than none: the new document goes too.
        discard(resolver, target)
        store.release(pending.id)
        pending.promise.reject(SAVE_FAILED, "the file could not be saved", null)
      }
    }
  }

  /**
   * The save dialog is another app: a file URI or one of the app's own
   * providers in its answer would have the app write the page's file over its
   * own data, so it is held to the picker's rule (PageCaptures).
   */
  private fun isOtherAppsDocument(context: Context, document: Uri): Boolean =
    PageCaptures.isPickedFileAllowed(document.scheme, document.authority, context.packageName)

  private fun discard(resolver: ContentResolver, document: Uri) {
    try {
      DocumentsContract.deleteDocument(resolver, document)
    } catch (ignored: Exception) {
      // The provider may not allow it; nothing more to do.
    }
  }

  private fun holdPermission(request: PermissionRequest) {
    val available = HashSet<String>()
    val manager = appContext.permissions
    for ((kind, permission) in ANDROID_PERMISSIONS) {
      if (manager != null && manager.isPermissionPresentInManifest(permission)) available.add(kind)
    }
    val origin = pageOrigin
    val held = permissions.hold(request, request.origin?.toString(), request.resources, origin, available)
    if (held == null || origin == null) return
    askedOrigins[held.id] = origin
    sendEvent(
      PERMISSION_REQUESTED,
      mapOf("id" to held.id, "resources" to held.offered, "unavailable" to held.unavailable)
    )
  }

  private fun answerPermission(id: String, agreed: Set<String>, promise: Promise) {
    val held = permissions.take(id)
    val origin = askedOrigins.remove(id)
    if (held == null) {
      promise.resolve(emptyList<String>())
      return
    }
    if (origin == null || origin != pageOrigin) {
      permissions.answer(held, emptySet(), emptySet())
      promise.resolve(emptyList<String>())
      return
    }
    val missing = PagePermissions.toAsk(held, agreed, grantedKinds())
    val manager = appContext.permissions
    if (missing.isEmpty() || manager == null) {
      promise.resolve(permissions.answer(held, agreed, grantedKinds()))
      return
    }
    // Android's own dialog, only for what the person agreed to and the app lacks.
    answering.add(held.request)
    sendEvent(SYSTEM_DIALOG, mapOf("kind" to "permission", "open" to true))
    val asked = missing.mapNotNull { ANDROID_PERMISSIONS[it] }.toTypedArray()
    manager.askForPermissions(
      { _ ->
        sendEvent(SYSTEM_DIALOG, mapOf("kind" to "permission", "open" to false))
        val stillAsked = answering.remove(held.request)
        val kinds =
          when {
            stillAsked && origin == pageOrigin -> permissions.answer(held, agreed, grantedKinds())
            withdrawnWhileAsking.remove(held.request) -> emptyList()
            // The page changed while the dialog was up.
            else -> permissions.answer(held, emptySet(), emptySet())
          }
        promise.resolve(kinds)
      },
      *asked
    )
  }

  private fun grantedKinds(): Set<String> {
    val context = appContext.reactContext ?: return emptySet()
    return ANDROID_PERMISSIONS.filter { (_, permission) -> isHeld(context, permission) }.keys
  }

  private fun pageGone() {
    permissions.denyAll()
    askedOrigins.clear()
    answering.clear()
    captures?.releaseAll()
  }

  private fun openChooser(
    view: WebView,
    callback: ValueCallback<Array<Uri>?>,
    params: WebChromeClient.FileChooserParams
  ): Boolean {
    val origin = pageOrigin
    val activity = appContext.currentActivity
    val store = captures
    val context = appContext.reactContext
    if (origin == null || !PageOrigin.isAllowed(view.url, origin)) return false
    if (activity == null || store == null || context == null || chooser != null || save != null) {
      return false
    }
    val plan =
      PageCaptures.plan(
        params.acceptTypes,
        params.isCaptureEnabled,
        params.mode == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE,
        isHeld(context, CAMERA_PERMISSION)
      )
    val files = ArrayList<File>()
    val cameras = ArrayList<Intent>()
    try {
      if (plan.photo) cameras.add(captureIntent(context, MediaStore.ACTION_IMAGE_CAPTURE, store.create(false), files))
      if (plan.video) cameras.add(captureIntent(context, MediaStore.ACTION_VIDEO_CAPTURE, store.create(true), files))
    } catch (failure: IOException) {
      // No room for a capture: the picker alone is offered.
      files.forEach { store.release(it) }
      files.clear()
      cameras.clear()
    }
    val intent =
      if (plan.captureOnly && cameras.isNotEmpty()) cameras[0]
      else {
        val picker =
          Intent(Intent.ACTION_GET_CONTENT)
            .addCategory(Intent.CATEGORY_OPENABLE)
            .setType(if (plan.mimeTypes.size == 1) plan.mimeTypes[0] else "*/*")
            .putExtra(Intent.EXTRA_MIME_TYPES, plan.mimeTypes)
            .putExtra(Intent.EXTRA_ALLOW_MULTIPLE, plan.multiple)
        val initial: List<Parcelable> = cameras
        Intent.createChooser(picker, null)
          .putExtra(Intent.EXTRA_INITIAL_INTENTS, initial.toTypedArray())
      }
    chooser = Chooser(callback, origin, files)
    if (!startSystemDialog(activity, intent, CHOOSER_REQUEST, "chooser")) {
      chooser = null
      files.forEach { store.release(it) }
      return false
    }
    return true
  }

  private fun captureIntent(context: Context, action: String, file: File, files: MutableList<File>): Intent {
    files.add(file)
    val uri = captureUri(context, file)
    return Intent(action)
      .putExtra(MediaStore.EXTRA_OUTPUT, uri)
      .addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION or Intent.FLAG_GRANT_READ_URI_PERMISSION)
      .also { it.clipData = ClipData.newRawUri("", uri) }
  }

  /** The capture as the app's provider serves it: to the camera for writing, to the page for reading. */
  private fun captureUri(context: Context, file: File): Uri =
    FileProvider.getUriForFile(context, context.packageName + CAPTURE_AUTHORITY, file)

  private fun finishChooser(payload: OnActivityResultPayload) {
    val open = chooser
    if (open == null) {
      // Given up on by a reset, or by the process that went: what the camera
      // wrote since is nobody's.
      captures?.releaseStray()
      return
    }
    chooser = null
    sendEvent(SYSTEM_DIALOG, mapOf("kind" to "chooser", "open" to false))
    val store = captures
    val context = appContext.reactContext
    val taken = open.captureFiles.firstOrNull { it.length() > 0 }
    // Captures the camera left empty, or all of them when nothing was chosen, go now.
    for (file in open.captureFiles) {
      if (file != taken || payload.resultCode != Activity.RESULT_OK) store?.release(file)
    }
    val chosen: Array<Uri>? =
      when {
        payload.resultCode != Activity.RESULT_OK || open.origin != pageOrigin -> null
        taken != null && context != null -> {
          store?.keep(taken)
          arrayOf(captureUri(context, taken))
        }
        else -> fromOtherApps(
          context,
          selectedUris(payload.data)
            ?: WebChromeClient.FileChooserParams.parseResult(payload.resultCode, payload.data)
        )
      }
    if (chosen == null && taken != null) store?.release(taken)
    open.callback.onReceiveValue(chosen)
  }

  /** What the picker chose that the page may read: nothing of the app's own (PageCaptures). */
  private fun fromOtherApps(context: Context?, uris: Array<Uri>?): Array<Uri>? {
    if (context == null || uris == null) return null
    val allowed = uris.filter {
      PageCaptures.isPickedFileAllowed(it.scheme, it.authority, context.packageName)
    }
    return if (allowed.isEmpty()) null else allowed.toTypedArray()
  }

  private fun selectedUris(data: Intent?): Array<Uri>? {
    val clip = data?.clipData ?: return null
    return Array(clip.itemCount) { clip.getItemAt(it).uri }
  }

  private fun startSystemDialog(activity: Activity, intent: Intent, code: Int, kind: String): Boolean {
    // Sent first: the app leaves the foreground while the dialog is up. Started
    // without asking first, since Android 11 hides other apps' activities from
    // a query the manifest does not declare.
    sendEvent(SYSTEM_DIALOG, mapOf("kind" to kind, "open" to true))
    return try {
      activity.startActivityForResult(intent, code)
      true
    } catch (none: ActivityNotFoundException) {
      sendEvent(SYSTEM_DIALOG, mapOf("kind" to kind, "open" to false))
      false
    }
  }

  private class EngineRequests : PagePermissions.Engine<PermissionRequest> {
    override fun grant(request: PermissionRequest, resources: Array<String>) {
      try {
        request.grant(resources)
      } catch (answered: IllegalStateException) {
        // The page withdrew it or the web view went: nothing to grant to.
      }
    }

    override fun deny(request: PermissionRequest) {
      try {
        request.deny()
      } catch (answered: IllegalStateException) {
        // Already answered or withdrawn.
      }
    }
  }

  private companion object {
    const val DOWNLOAD_STARTED = "onDownloadStarted"
    const val DOWNLOAD_PROGRESS = "onDownloadProgress"
    const val DOWNLOAD_READY = "onDownloadReady"
    const val DOWNLOAD_FAILED = "onDownloadFailed"
    const val PERMISSION_REQUESTED = "onPermissionRequested"
    const val PERMISSION_WITHDRAWN = "onPermissionWithdrawn"
    const val SYSTEM_DIALOG = "onSystemDialog"

    const val DOWNLOAD_GONE = "ERR_ORVO_DOWNLOAD_GONE"
    const val SAVE_FAILED = "ERR_ORVO_DOWNLOAD_SAVE_FAILED"
    const val BUSY = "ERR_ORVO_SYSTEM_DIALOG_OPEN"
    const val NO_ACTIVITY = "ERR_ORVO_NO_ACTIVITY"

    const val DOWNLOADS_FOLDER = "page-downloads"
    const val CAPTURES_FOLDER = "page-captures"
    const val CAPTURE_AUTHORITY = ".orvo.pagecaptures"
    const val CHOOSER_REQUEST = 0x0b21
    const val SAVE_REQUEST = 0x0b22
    const val CAMERA_PERMISSION = "android.permission.CAMERA"

    val ANDROID_PERMISSIONS =
      mapOf(
        PagePermissions.CAMERA to CAMERA_PERMISSION,
        PagePermissions.MICROPHONE to "android.permission.RECORD_AUDIO"
      )

    fun isHeld(context: Context, permission: String): Boolean =
      context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED
  }
}
