package ru.orvo.cloud.platform

import java.io.IOException
import javax.net.ssl.SSLException

// The transport's failure kinds: `connect` (no connection could be opened), `tls` (the
// handshake failed), `lost` (an open connection broke), `stopped` (the caller cancelled).
internal fun classifyFailure(error: Throwable, connected: Boolean, stopped: Boolean): String =
  when {
    stopped -> "stopped"
    connected -> "lost"
    generateSequence(error) { it.cause }.any { it is SSLException } -> "tls"
    else -> "connect"
  }

// The system's own words; the class name only when it gave none.
internal fun systemText(error: Throwable): String =
  generateSequence(error) { it.cause }.mapNotNull { it.message?.takeIf(String::isNotBlank) }.firstOrNull()
    ?: error.javaClass.simpleName

/** Reading the local file failed: not the connection's fault. */
internal class FileReadException(message: String, cause: Throwable? = null) : IOException(message, cause)
