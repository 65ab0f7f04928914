package app.orvo.remote.webpage

import androidx.core.content.FileProvider

/**
 * The provider that lends a camera app the one capture file it writes to
 * (the captures folder only, see res/xml). Its own class, so its manifest
 * entry never collides with another library's FileProvider.
 */
class PageCaptureProvider : FileProvider()
