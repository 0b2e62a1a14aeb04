package app.kestrava.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class WakeUpPlanTest {
    @Test
    fun theFixAndTheRequestFitInTheHandlersTime() {
        assertTrue(WakeUpPlan.FIX_LIMIT_MS > 0)
        assertTrue(WakeUpPlan.FIX_LIMIT_MS + WakeUpPlan.REQUEST_LIMIT_MS <= WakeUpPlan.HANDLER_BUDGET_MS)
        assertEquals(10_000L, WakeUpPlan.REQUEST_LIMIT_MS)
    }

    @Test
    fun theRequestGetsWhatIsLeftAndNeverMoreThanItsLimit() {
        val cases = listOf(0L to 10_000L, 8_000L to 10_000L, 12_000L to 6_000L, 18_000L to 0L, 25_000L to 0L)
        for ((elapsed, expected) in cases) assertEquals("after $elapsed ms", expected, WakeUpPlan.requestTimeMs(elapsed))
    }

    @Test
    fun settingsAreReadInThePagesTextForm() {
        assertEquals("u-1", StoredSetting.string("s:u-1"))
        assertNull(StoredSetting.string("i:5"))
        assertNull(StoredSetting.string(null))
        assertEquals(123L, StoredSetting.int("i:123"))
        assertNull(StoredSetting.int("s:123"))
        assertNull(StoredSetting.int("i:x"))
    }

    @Test
    fun aReportIsSkippedWithoutAUserOrWithinNinetySecondsOfTheLast() {
        val now = 1_000_000L
        assertEquals("no userId in prefs", WakeUpPlan.skipReason(null, null, now))
        assertEquals("FS posted 30s ago", WakeUpPlan.skipReason("u", now - 30_000, now))
        assertNull(WakeUpPlan.skipReason("u", now - 90_000, now))
        assertNull(WakeUpPlan.skipReason("u", null, now))
        // A clock set back leaves a last report in the future: report rather than wait for it.
        assertNull(WakeUpPlan.skipReason("u", now + 5_000, now))
    }

    @Test
    fun theBodyKeepsDoublesAndQuotesTheUser() {
        assertEquals("{\"user_app_id\":\"a\\\"b\",\"latitude\":55.0,\"longitude\":37.5}", WakeUpPlan.body("a\"b", 55.0, 37.5))
    }
}
