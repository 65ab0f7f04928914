package orvo.harness

import android.content.ContentResolver
import android.content.Context
import android.net.Uri
import java.io.ByteArrayOutputStream
import java.io.FileNotFoundException
import java.io.IOException
import java.io.OutputStream
import java.util.concurrent.ConcurrentHashMap

/**
 * The documents a save dialog creates and hands back: what was written to each, which were
 * deleted, and the failures a test plants (a provider that refuses the stream, or a disk that
 * fills after `failAfterBytes`).
 */
object Documents {
  private val written = ConcurrentHashMap<Uri, ByteArrayOutputStream>()
  private val deleted = java.util.concurrent.CopyOnWriteArrayList<Uri>()

  @Volatile
  var refuseStreams = false

  /** A write past this many bytes fails, as a full disk does; negative for none. */
  @Volatile
  var failAfterBytes = -1L

  /** A new document, as the save dialog's provider makes it when the person picks a place. */
  fun create(name: String): Uri = Uri.parse("content://com.android.providers.downloads.documents/document/$name").also {
    written[it] = ByteArrayOutputStream()
  }

  fun content(uri: Uri): ByteArray? = written[uri]?.toByteArray()

  fun deleted(): List<Uri> = deleted.toList()

  @JvmStatic
  fun resolver(context: Context): ContentResolver = HarnessContentResolver(context)

  @JvmStatic
  fun open(uri: Uri): OutputStream {
    // ContentResolver opens a file URI itself, with the calling app's own rights.
    if (uri.scheme == "file") return java.io.FileOutputStream(uri.toString().removePrefix("file://"))
    val document = written[uri] ?: throw FileNotFoundException("no document $uri")
    if (refuseStreams) throw FileNotFoundException("the provider refused $uri")
    return object : OutputStream() {
      private var count = 0L

      override fun write(byte: Int) = write(byteArrayOf(byte.toByte()), 0, 1)

      override fun write(bytes: ByteArray, offset: Int, length: Int) {
        if (failAfterBytes >= 0 && count + length > failAfterBytes) throw IOException("No space left on device")
        count += length
        document.write(bytes, offset, length)
      }
    }
  }

  @JvmStatic
  fun delete(uri: Uri): Boolean {
    deleted += uri
    return written.remove(uri) != null
  }

  fun reset() {
    written.clear()
    deleted.clear()
    refuseStreams = false
    failAfterBytes = -1
  }
}

class HarnessContentResolver(context: Context) : ContentResolver(context)
