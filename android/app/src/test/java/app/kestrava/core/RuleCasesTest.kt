package app.kestrava.core

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.io.File

/**
 * The rules that the page's TypeScript has too, against the case tables both suites read
 * (rule_cases/ at the top of the project; app/src/services/rule_cases.test.ts reads the same files).
 */
class RuleCasesTest {
    @Test
    fun fixAccuracy() = cases("fix_accuracy.json") { c ->
        val accuracy = c.getDouble("accuracy")
        val kept = c.getBoolean("kept")
        assertEquals(!kept, FixRules.isNoisy(accuracy))
        if (!kept) {
            assertEquals("[BG] idle skip noisy fix accuracy=${c.getLong("logged")}m", FixRules.idleNoisyLine(accuracy))
            assertEquals("[BG] skip noisy fix accuracy=${c.getLong("logged")}m", FixRules.streamNoisyLine(accuracy))
        }
    }

    @Test
    fun reportThrottle() = cases("report_throttle.json") { c ->
        val gap = ReportThrottle.gapMs(c.getBoolean("recording"), c.optLongOrNull("intervalMinutes"))
        assertEquals(c.getBoolean("reports"), ReportThrottle.due(c.getLong("nowMs"), c.optLongOrNull("lastPostMs"), gap))
    }

    @Test
    fun idleTick() = cases("idle_tick.json") { c ->
        val before = IdleTick.before(c.optStringOrNull("userAppId"), c.getBoolean("recording"), c.getBoolean("movedAway"))
        val fix = c.getJSONObject("fix")
        val outcome: String
        var line: String? = null
        when (before) {
            IdleTick.Before.SKIP -> outcome = "nothing"
            IdleTick.Before.SKIP_MOVED_AWAY -> {
                outcome = "nothing"
                line = IdleTick.MOVED_AWAY_LINE
            }
            IdleTick.Before.TAKE_FIX -> if (fix.has("error")) {
                outcome = "error"
                line = IdleTick.POSITION_ERROR_PREFIX
            } else {
                when (val after = IdleTick.afterFix(fix.getDouble("accuracy"))) {
                    is IdleTick.AfterFix.Noisy -> {
                        outcome = "noisy"
                        line = after.line
                    }
                    IdleTick.AfterFix.Report -> outcome = "report"
                }
            }
        }
        assertEquals(c.getString("outcome"), outcome)
        assertEquals(c.optStringOrNull("log"), line)
    }

    @Test
    fun recordingFilter() = cases("recording_filter.json") { c ->
        val last = c.optJSONObject("last")?.let { LatLng(it.getDouble("lat"), it.getDouble("lng")) }
        val fix = c.getJSONObject("fix")
        val decision = RecordingFilter.decide(last, fix.getDouble("lat"), fix.getDouble("lng"), fix.getDouble("accuracy"), c.getLong("minDistanceM"))
        if (c.getBoolean("stored")) {
            assertEquals(RecordingFilter.Decision.Store(c.getLong("distance")), decision)
        } else {
            assertTrue("$decision", decision !is RecordingFilter.Decision.Store)
        }
    }

    @Test
    fun distance() = cases("distance.json") { c ->
        val from = c.getJSONArray("from")
        val to = c.getJSONArray("to")
        val metres = c.optLongOrNull("metres")
        val measured = try {
            Geodesy.roundedDistanceM(from.getDouble(0), from.getDouble(1), to.getDouble(0), to.getDouble(1))
        } catch (e: NoConvergenceException) {
            null
        }
        if (metres == null) assertNull(measured) else assertEquals(metres, measured)
    }

    @Test
    fun identityClaim() = cases("identity_claim.json") { c ->
        val claim = c.optJSONObject("claim")?.let { Claim(it.getString("user_app_id"), it.getString("secret"), it.getBoolean("confirmed")) }
        val user = c.getString("reportingUser")
        assertEquals(c.optStringOrNull("sendsSecret"), IdentityClaimRule.secretFor(claim, user))
        assertEquals(c.getBoolean("moved"), IdentityClaimRule.movedAway(c.getInt("status"), claim, user))
    }

    @Test
    fun placePresence() = cases("place_presence.json") { c ->
        var places = placesOf(c.getJSONArray("places"))
        var state: PresenceState = emptyMap()
        val steps = c.getJSONArray("steps")
        for (i in 0 until steps.length()) {
            val step = steps.getJSONObject(i)
            step.optJSONArray("places")?.let { places = placesOf(it) }
            val result = step.optJSONObject("fix")?.let {
                PlacePresence.step(state, places, PresenceFix(it.getDouble("latitude"), it.getDouble("longitude"), it.getDouble("accuracyM"), it.getLong("timeMs")))
            } ?: PlacePresence.settle(state, step.getLong("settleAtMs"))
            val expected = step.getJSONArray("transitions").let { t ->
                (0 until t.length()).map { t.getJSONObject(it).let { o -> PlaceTransition(o.getString("placeId"), TransitionKind.of(o.getString("kind"))!!, o.getLong("atMs")) } }
            }
            assertEquals("step $i", expected, result.transitions)
            // What the phone stores between fixes must carry the rule on unchanged.
            state = PlacePresence.stateFrom(PlacePresence.stateText(result.state))
        }
        val final = c.getJSONObject("final")
        val expected = final.keys().asSequence().filter { final.getString(it) != "outside" }.associateWith { final.getString(it) }
        assertEquals(expected, state.mapValues { it.value.state.wire })
    }

    private fun placesOf(array: JSONArray): List<PlaceCircle> = (0 until array.length()).map {
        val p = array.getJSONObject(it)
        PlaceCircle(p.getString("id"), p.getDouble("latitude"), p.getDouble("longitude"), p.getDouble("radiusM"))
    }

    private fun cases(file: String, check: (JSONObject) -> Unit) {
        val table = JSONArray(File(casesDir(), file).readText())
        assertTrue("$file has cases", table.length() > 0)
        for (i in 0 until table.length()) {
            val case = table.getJSONObject(i)
            try {
                check(case)
            } catch (e: AssertionError) {
                fail("$file, case $i ${case.optString("name")}: ${e.message}")
            }
        }
    }

    private fun JSONObject.optLongOrNull(key: String): Long? = if (isNull(key)) null else getLong(key)

    private fun JSONObject.optStringOrNull(key: String): String? = if (isNull(key)) null else getString(key)

    companion object {
        /** The folder of the tables: given by the check, or found above the working directory (Gradle runs in android/app). */
        fun casesDir(): File {
            System.getProperty("kestrava.ruleCases")?.let { return File(it) }
            var dir: File? = File(System.getProperty("user.dir")).absoluteFile
            while (dir != null) {
                val candidate = File(dir, "rule_cases")
                if (candidate.isDirectory) return candidate
                dir = dir.parentFile
            }
            throw IllegalStateException("rule_cases/ not found above ${System.getProperty("user.dir")}")
        }
    }
}
