package app.kestrava.core

import org.junit.Assert.assertEquals
import org.junit.Test

class ProcessStartTest {
    @Test
    fun aServiceBackWithoutItsPageIsStoppedAndTheUserTold() {
        val cases = listOf(
            Triple(true, false, ProcessStart.Action.STOP_AND_NOTIFY),
            Triple(true, true, ProcessStart.Action.NONE),
            Triple(false, false, ProcessStart.Action.NONE),
            Triple(false, true, ProcessStart.Action.NONE),
        )
        for ((wanted, page, expected) in cases) assertEquals("wanted=$wanted page=$page", expected, ProcessStart.decide(wanted, page))
    }
}
