package app.kestrava.core

/**
 * The page's settings as the native preferences hold them: kind, colon, value ("s:text", "i:123",
 * "b:true"; app/src/platform/android/preferences_settings_store.ts). A value of another kind reads
 * as absent, as on the page.
 */
object StoredSetting {
    fun string(stored: String?): String? = stored?.takeIf { it.startsWith("s:") }?.substring(2)

    fun int(stored: String?): Long? = stored?.takeIf { it.startsWith("i:") }?.substring(2)?.toLongOrNull()

    fun bool(stored: String?): Boolean? = when (stored) {
        "b:true" -> true
        "b:false" -> false
        else -> null
    }

    /** How a string is written back. */
    fun ofString(value: String): String = "s:$value"

    /** How an int is written back. */
    fun ofInt(value: Long): String = "i:$value"
}
