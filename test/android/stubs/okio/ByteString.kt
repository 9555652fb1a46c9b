// Signature from Okio 2.x (okio/ByteString.kt), the member the module calls.
package okio

open class ByteString {
  open fun base64(): String = throw NotImplementedError("stub")
}
