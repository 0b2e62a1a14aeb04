package app.kestrava.core

/**
 * The decisions of the push wake-up report of a stopped app, without Android: whether to report,
 * what to send, and how long each step may take within the messaging service's time.
 *
 * Firebase gives `onMessageReceived` about 20 seconds before the process may be stopped
 * (firebase.google.com/docs/cloud-messaging/android/receive, "Handling messages"); the report's
 * request is bounded to 10 seconds as the page's handler bounds it, so the fix gets what is left.
 */
object WakeUpPlan {
    const val MIN_REPORT_GAP_MS = 90_000L
    const val HANDLER_BUDGET_MS = 20_000L
    const val REQUEST_LIMIT_MS = 10_000L

    /** Kept free at the end, for the log line and the write of the settings. */
    const val MARGIN_MS = 2_000L

    /** The longest wait for a fix: the handler's time less the request's and the margin. */
    const val FIX_LIMIT_MS = HANDLER_BUDGET_MS - REQUEST_LIMIT_MS - MARGIN_MS

    /** Why no report is made now, or null to report. */
    fun skipReason(userId: String?, lastPostMs: Long?, nowMs: Long): String? = when {
        userId == null -> "no userId in prefs"
        lastPostMs != null && nowMs - lastPostMs in 0 until MIN_REPORT_GAP_MS -> "FS posted ${(nowMs - lastPostMs) / 1000}s ago"
        else -> null
    }

    /** The report's body: the push wake-up sends no `is_recording`. */
    fun body(userId: String, latitude: Double, longitude: Double): String = LocationReport.body(userId, latitude, longitude, null)

    /**
     * The time the request may still take, started `elapsedMs` after the message arrived: at most
     * the request's limit, never past the handler's time; zero means there is no time left.
     */
    fun requestTimeMs(elapsedMs: Long): Long = minOf(REQUEST_LIMIT_MS, HANDLER_BUDGET_MS - MARGIN_MS - elapsedMs).coerceAtLeast(0)
}
