package app.kestrava.core

import app.kestrava.core.ServiceLifecycle.Access
import app.kestrava.core.ServiceLifecycle.Decision
import app.kestrava.core.ServiceLifecycle.Event
import app.kestrava.core.ServiceLifecycle.Kept
import app.kestrava.core.ServiceLifecycle.Mode
import app.kestrava.core.ServiceLifecycle.Notice
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class ServiceLifecycleTest {
    private val sharing = Kept(wanted = true, autoRunOnBoot = true, autoRunOnUpdate = true, hasOptions = true)
    private val stopped = sharing.copy(wanted = false)
    private val granted = Access(location = true, backgroundLocation = true, locationOn = true)

    @Test
    fun whichEventStartsWhat() {
        val cases = listOf(
            Triple(Event.PAGE_START, stopped, granted) to Decision(true, Notice.NONE),
            Triple(Event.PAGE_STOP, sharing, granted) to Decision(false, Notice.NONE),
            Triple(Event.BOOT, sharing, granted) to Decision(true, Notice.NONE),
            Triple(Event.BOOT, stopped, granted) to Decision(false, Notice.NONE),
            Triple(Event.BOOT, sharing.copy(autoRunOnBoot = false), granted) to Decision(false, Notice.NONE),
            Triple(Event.UPDATE, sharing, granted) to Decision(true, Notice.NONE),
            Triple(Event.UPDATE, sharing.copy(autoRunOnUpdate = false), granted) to Decision(false, Notice.NONE),
            Triple(Event.STICKY_RESTART, sharing, granted) to Decision(true, Notice.NONE),
            // A restart the system makes of a service the page stopped stops again, silently.
            Triple(Event.STICKY_RESTART, stopped, granted) to Decision(false, Notice.NONE),
            // A swipe from the recent apps leaves the service running.
            Triple(Event.TASK_REMOVED, sharing, granted) to Decision(true, Notice.NONE),
            Triple(Event.TICK, stopped, granted) to Decision(false, Notice.NONE),
            // Never started with options (a phone that ran an older version): nothing to resume with.
            Triple(Event.BOOT, sharing.copy(hasOptions = false), granted) to Decision(false, Notice.NONE),
        )
        for ((input, expected) in cases) assertEquals("$input", expected, ServiceLifecycle.decide(input.first, input.second, input.third))
    }

    @Test
    fun whatTheUserIsToldWhenTheServiceCannotRun() {
        val noLocation = granted.copy(location = false, backgroundLocation = false)
        val noBackground = granted.copy(backgroundLocation = false)
        val locationOff = granted.copy(locationOn = false)
        for (event in listOf(Event.BOOT, Event.UPDATE, Event.STICKY_RESTART, Event.TICK)) {
            assertEquals("$event", Decision(false, Notice.LOCATION_PERMISSION), ServiceLifecycle.decide(event, sharing, noLocation))
            assertEquals("$event", Decision(false, Notice.BACKGROUND_LOCATION), ServiceLifecycle.decide(event, sharing, noBackground))
            assertEquals("$event", Decision(true, Notice.LOCATION_OFF), ServiceLifecycle.decide(event, sharing, locationOff))
        }
        // The page is in the foreground when it starts the service: location while in use is enough.
        assertEquals(Decision(true, Notice.NONE), ServiceLifecycle.decide(Event.PAGE_START, stopped, noBackground))
        assertEquals(Decision(false, Notice.LOCATION_PERMISSION), ServiceLifecycle.decide(Event.PAGE_START, stopped, noLocation))
        assertEquals(Decision(false, Notice.PAUSED), ServiceLifecycle.refused)
    }

    @Test
    fun aSecondStartWhileOneRunsChangesNothing() {
        assertTrue(ServiceLifecycle.beginsAfresh(running = false, restart = false))
        assertFalse(ServiceLifecycle.beginsAfresh(running = true, restart = false))
        assertTrue(ServiceLifecycle.beginsAfresh(running = true, restart = true))
    }

    @Test
    fun aRunningRecordingIsRestoredOnItsTrack() {
        assertEquals(Mode.Recording(42, 5), ServiceLifecycle.mode(isRecording = true, trackId = 42, minDistanceM = 5))
        assertEquals(Mode.Idle, ServiceLifecycle.mode(isRecording = true, trackId = null, minDistanceM = 5))
        assertEquals(Mode.Idle, ServiceLifecycle.mode(isRecording = false, trackId = 42, minDistanceM = 5))
        assertTrue(ServiceLifecycle.needsTimer(Mode.Idle))
        assertFalse(ServiceLifecycle.needsTimer(Mode.Recording(42, 5)))
    }

    @Test
    fun theReportBodyIsThePagesAndThePushLeavesOutTheRecordingFlag() {
        assertEquals("{\"user_app_id\":\"a1\\\"b\",\"latitude\":55.0,\"longitude\":37.61,\"is_recording\":true}", LocationReport.body("a1\"b", 55.0, 37.61, true))
        assertEquals("{\"user_app_id\":\"a1\",\"latitude\":55.75,\"longitude\":37.61}", WakeUpPlan.body("a1", 55.75, 37.61))
    }
}
