package app.kestrava.core

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assume.assumeTrue
import org.junit.Test
import java.io.File

/**
 * The arrival rule's stored state handed between the page and the service: the page's rule took the
 * first fix of a walk and stored its state (scripts/android_place_state.ts, run by the compile check,
 * which gives the file; without it, as under Gradle, this test is skipped); the service's rule reads
 * it, walks on, and writes the state it keeps, which the page's code then reads to end the walk.
 */
class PlaceStateHandOffTest {
    @Test
    fun theServiceCarriesOnFromThePagesStateAndThePageFromTheServices() {
        val path = System.getProperty("kestrava.placeHandOff")
        assumeTrue("no page-made state given", path != null)
        val handOff = JSONObject(File(path!!).readText())
        val places = handOff.getJSONArray("places").let { a ->
            (0 until a.length()).map { a.getJSONObject(it).let { p -> PlaceCircle(p.getString("id"), p.getDouble("latitude"), p.getDouble("longitude"), p.getDouble("radiusM")) } }
        }
        var state = PlacePresence.stateFrom(handOff.getString("stored"))
        assertEquals(setOf("home"), state.keys)
        val steps = handOff.getJSONArray("service")
        for (i in 0 until steps.length()) {
            val step = steps.getJSONObject(i)
            val fix = step.getJSONObject("fix").let { PresenceFix(it.getDouble("latitude"), it.getDouble("longitude"), it.getDouble("accuracyM"), it.getLong("timeMs")) }
            val result = PlacePresence.step(state, places, fix)
            val expected = step.getJSONArray("transitions").let { t ->
                (0 until t.length()).map { t.getJSONObject(it).let { o -> PlaceTransition(o.getString("placeId"), TransitionKind.of(o.getString("kind"))!!, o.getLong("atMs")) } }
            }
            assertEquals("step $i", expected, result.transitions)
            state = result.state
        }
        File("$path.service").writeText(JSONObject().put("stored", PlacePresence.stateText(state)).toString())
    }
}
