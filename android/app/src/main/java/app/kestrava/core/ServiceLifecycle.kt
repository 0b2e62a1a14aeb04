package app.kestrava.core

/**
 * What the background service does at each event of its life, without Android: whether it runs,
 * and what the user is told when it cannot. The service's code is native, so it needs no page:
 * after boot, an update, a swipe from the recent apps or a restart by the system it resumes by
 * itself, with the options of its last start and the mode the recording keys give.
 */
object ServiceLifecycle {
    enum class Event {
        /** The page asked for a start (its own start, a new interval, a recording started or stopped). */
        PAGE_START,

        /** The page asked for a stop. */
        PAGE_STOP,

        BOOT,
        UPDATE,

        /** The system restarted the service it had stopped (START_STICKY, no intent). */
        STICKY_RESTART,

        /** The app was swiped away from the recent apps. */
        TASK_REMOVED,

        /** The timer of the idle tick fired. */
        TICK,
    }

    /** What the native side keeps of the service (ServiceState). */
    data class Kept(val wanted: Boolean, val autoRunOnBoot: Boolean, val autoRunOnUpdate: Boolean, val hasOptions: Boolean)

    data class Access(val location: Boolean, val backgroundLocation: Boolean, val locationOn: Boolean)

    enum class Notice {
        NONE,

        /** The location permission is gone (revoked in the system settings). */
        LOCATION_PERMISSION,

        /** Location in the background is not allowed, so a start without the app gets no fix. */
        BACKGROUND_LOCATION,

        /** The phone's location is off: the service runs, and every tick fails until it is on. */
        LOCATION_OFF,

        /** The system refused the start: opening the app starts it again. */
        PAUSED,
    }

    data class Decision(val run: Boolean, val notice: Notice)

    fun decide(event: Event, kept: Kept, access: Access): Decision = when (event) {
        Event.PAGE_STOP -> Decision(false, Notice.NONE)
        // The page asks only once the permissions are granted; a start without them would be refused.
        Event.PAGE_START -> if (!access.location) Decision(false, Notice.LOCATION_PERMISSION) else running(access)
        Event.BOOT -> resume(kept.wanted && kept.autoRunOnBoot, kept, access)
        Event.UPDATE -> resume(kept.wanted && kept.autoRunOnUpdate, kept, access)
        Event.STICKY_RESTART, Event.TASK_REMOVED, Event.TICK -> resume(kept.wanted, kept, access)
    }

    /** What a start refused by the system (a foreground service not allowed from the background) tells. */
    val refused = Decision(false, Notice.PAUSED)

    private fun resume(wanted: Boolean, kept: Kept, access: Access): Decision = when {
        !wanted || !kept.hasOptions -> Decision(false, Notice.NONE)
        !access.location -> Decision(false, Notice.LOCATION_PERMISSION)
        !access.backgroundLocation -> Decision(false, Notice.BACKGROUND_LOCATION)
        else -> running(access)
    }

    private fun running(access: Access) = Decision(true, if (access.locationOn) Notice.NONE else Notice.LOCATION_OFF)

    /**
     * Whether a start begins a new run: when none goes on, or on the page's restart (a new interval,
     * a recording started or stopped). Any other start while a run goes on changes nothing: no
     * second timer, stream or report.
     */
    fun beginsAfresh(running: Boolean, restart: Boolean): Boolean = !running || restart

    /** The mode of one run, from the recording keys read at its start. */
    sealed interface Mode {
        object Idle : Mode

        data class Recording(val trackId: Long, val minDistanceM: Long) : Mode
    }

    /**
     * Recording when `recording_active` is true and a track is named; a recording the service was
     * running when the process ended resumes on the same track, its last stored point read back from
     * the database, so the distance goes on from there.
     */
    fun mode(isRecording: Boolean, trackId: Long?, minDistanceM: Long): Mode =
        if (isRecording && trackId != null) Mode.Recording(trackId, minDistanceM) else Mode.Idle

    /** While recording the tick does nothing (the stream reports), so only an idle run keeps a timer. */
    fun needsTimer(mode: Mode): Boolean = mode is Mode.Idle
}
