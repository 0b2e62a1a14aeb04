package app.kestrava.core

/** The accuracy rule of every fix the background service uses (services/background_location_service.ts). */
object FixRules {
    /** A fix whose accuracy radius is larger than this is dropped; exactly this is kept. */
    const val MAX_ACCURACY_M = 30.0

    fun isNoisy(accuracyM: Double): Boolean = accuracyM > MAX_ACCURACY_M

    /** The accuracy as the log lines show it: whole metres, halves up (as JavaScript's Math.round). */
    fun loggedAccuracy(accuracyM: Double): Long = Math.floor(accuracyM + 0.5).toLong()

    fun idleNoisyLine(accuracyM: Double): String = "[BG] idle skip noisy fix accuracy=${loggedAccuracy(accuracyM)}m"

    fun streamNoisyLine(accuracyM: Double): String = "[BG] skip noisy fix accuracy=${loggedAccuracy(accuracyM)}m"
}
