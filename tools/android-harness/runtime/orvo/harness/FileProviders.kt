package orvo.harness

import android.net.Uri
import java.io.File
import java.util.concurrent.ConcurrentHashMap

/**
 * The FileProviders the app's manifest declares, each with the folders its paths resource names,
 * and the content URIs they serve ("content://authority/name/file", as androidx.core builds them).
 */
object FileProviders {
  private val roots = ConcurrentHashMap<String, Map<String, File>>()

  /** A provider's authority and its paths resource's entries: name to folder. */
  fun register(authority: String, folders: Map<String, File>) {
    roots[authority] = folders
  }

  @JvmStatic
  fun uriFor(authority: String, file: File): Uri {
    val folders = roots[authority] ?: throw IllegalArgumentException("Couldn't find meta-data for provider with authority $authority")
    val path = file.canonicalFile
    for ((name, folder) in folders) {
      val root = folder.canonicalFile
      if (path.parentFile?.toPath()?.startsWith(root.toPath()) == true) {
        return Uri.parse("content://$authority/$name/${root.toPath().relativize(path.toPath())}")
      }
    }
    throw IllegalArgumentException("Failed to find configured root that contains $path")
  }

  /** The file a content URI of a registered provider stands for, or null. */
  fun fileOf(uri: Uri): File? {
    val match = Regex("^content://([^/]+)/([^/]+)/(.+)$").find(uri.toString()) ?: return null
    val (authority, name, rest) = match.destructured
    return roots[authority]?.get(name)?.let { File(it, rest) }
  }

  fun reset() {
    roots.clear()
  }
}
