package app.kestrava.core

/**
 * The least time between two reports of the background service: 10 s while recording, otherwise the
 * raw number stored in `tracking_interval_minutes` (absent: 10) in minutes, even a number that is no
 * interval of the settings screen (a recovery code may carry 7).
 */
object ReportThrottle {
    const val RECORDING_GAP_MS = 10_000L
    const val DEFAULT_INTERVAL_MINUTES = 10L

    fun gapMs(isRecording: Boolean, rawIntervalMinutes: Long?): Long =
        if (isRecording) RECORDING_GAP_MS else (rawIntervalMinutes ?: DEFAULT_INTERVAL_MINUTES) * 60_000L

    /** Whether a report is due at `nowMs` after the last one at `lastPostMs` (absent: never). */
    fun due(nowMs: Long, lastPostMs: Long?, gapMs: Long): Boolean = nowMs - (lastPostMs ?: 0L) >= gapMs
}
