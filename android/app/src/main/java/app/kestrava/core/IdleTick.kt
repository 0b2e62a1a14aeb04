package app.kestrava.core

/**
 * What one tick of the background service does while it is not recording: nothing without a user
 * identifier, while a recording runs (the recording stream reports then) or once another phone holds
 * the identity; otherwise it takes one medium-accuracy fix, drops it when noisy and hands a good one
 * to the throttled report.
 */
object IdleTick {
    const val MOVED_AWAY_LINE = "[BG] The identity now lives on another phone: no more reports"
    const val POSITION_ERROR_PREFIX = "[BG] Idle position error: "

    /**
     * Time limits of one tick, so the wake lock that keeps the phone awake for it has an end: the
     * fix, then the report's connection and answer (the page's tick waits as long as its HTTP
     * client does; these are the native client's limits), the place transitions
     * (PlaceReporter.SEND_LIMIT_MS), then the writing of the settings.
     */
    const val FIX_LIMIT_MS = 30_000L
    const val CONNECT_LIMIT_MS = 15_000L
    const val READ_LIMIT_MS = 15_000L
    const val WAKE_LOCK_MS = FIX_LIMIT_MS + CONNECT_LIMIT_MS + READ_LIMIT_MS + PlaceReporter.SEND_LIMIT_MS + 5_000L

    enum class Before {
        /** Do nothing on this tick. */
        SKIP,

        /** Do nothing, and say once per run that the identity moved. */
        SKIP_MOVED_AWAY,

        /** Take a fix. */
        TAKE_FIX,
    }

    fun before(userAppId: String?, isRecording: Boolean, movedAway: Boolean): Before = when {
        userAppId == null || isRecording -> Before.SKIP
        movedAway -> Before.SKIP_MOVED_AWAY
        else -> Before.TAKE_FIX
    }

    sealed interface AfterFix {
        data class Noisy(val line: String) : AfterFix

        object Report : AfterFix
    }

    fun afterFix(accuracyM: Double): AfterFix =
        if (FixRules.isNoisy(accuracyM)) AfterFix.Noisy(FixRules.idleNoisyLine(accuracyM)) else AfterFix.Report

    fun positionErrorLine(error: String): String = POSITION_ERROR_PREFIX + error
}
