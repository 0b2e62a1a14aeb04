package app.kestrava.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import java.io.File
import java.util.Locale
import javax.xml.parsers.DocumentBuilderFactory

/** The push message of another member's arrival or departure, its notification's words, and the stored texts the page shares. */
class PlaceNoticeTest {
    private val message = mapOf(
        "type" to "place",
        "kind" to "arrived",
        "group_id" to "g1",
        "place_id" to "p1",
        "place_name" to "Школа",
        "member_user_app_id" to "u-anna",
        "member_nickname" to "Anna",
        "at" to "2026-12-21T09:25:59.123Z",
    )

    @Test
    fun aPlaceMessageReadsAndAWakeUpIsNone() {
        val read = PlaceNotice.parse(message)!!
        assertEquals(PlaceNotice.Message(TransitionKind.ARRIVED, "g1", "p1", "Школа", "u-anna", "Anna", IsoTime.parse("2026-12-21T09:25:59.123Z")), read)
        assertEquals("place:g1:u-anna:p1", read.tag)
        assertEquals(read.tag, PlaceNotice.parse(message + ("kind" to "left"))!!.tag)
        assertEquals(TransitionKind.LEFT, PlaceNotice.parse(message + ("kind" to "left"))!!.kind)
        assertFalse(PlaceNotice.isPlace(mapOf("type" to "wakeup")))
        assertFalse(PlaceNotice.isPlace(emptyMap()))
        assertNull(PlaceNotice.parse(mapOf("type" to "wakeup")))
        assertNull(PlaceNotice.parse(message + ("kind" to "stayed")))
        assertNull(PlaceNotice.parse(message + ("place_name" to " ")))
        // A time that does not read leaves the notification at its arrival.
        assertNull(PlaceNotice.parse(message + ("at" to "yesterday"))!!.atMs)
    }

    @Test
    fun theMembersNameIsTheUsersOwnThenTheirNicknameThenNone() {
        val m = PlaceNotice.parse(message)!!
        assertEquals("Мама", PlaceNotice.memberName(m, """{"u-other":"X","u-anna":" Мама "}"""))
        for (names in listOf(null, "{}", """{"u-anna":"  "}""", """{"u-anna":5}""", "not json")) assertEquals(names, "Anna", PlaceNotice.memberName(m, names))
        assertEquals("u-anna", PlaceNotice.memberName(m.copy(memberNickname = ""), null))
    }

    @Test
    fun theLanguageIsThePagesInterfaceLanguage() {
        val cases = listOf(
            Triple("es", listOf("en-US"), "es"),
            Triple("de", listOf("de-DE", "en_GB"), "en"),
            Triple(null, listOf("fr", "es-MX", "ru"), "es"),
            Triple(null, listOf("de"), "ru"),
            Triple(null, emptyList(), "ru"),
            Triple("", listOf("EN"), "en"),
        )
        for ((override, locales, expected) in cases) assertEquals("$override $locales", expected, PlaceNotice.language(override, locales))
    }

    /** The notification's texts in each language, as the string resources give them with Android's formatting. */
    @Test
    fun theNotificationTextsAreTheAppsInEveryLanguage() {
        val expected = mapOf(
            "values" to listOf("Anna arrived at School", "Anna left School"),
            "values-ru" to listOf("Anna — прибыл(а): School", "Anna — ушёл(ушла): School"),
            "values-es" to listOf("Anna llegó a School", "Anna salió de School"),
        )
        for ((folder, texts) in expected) {
            val strings = strings(folder)
            val format = { key: String -> String.format(Locale.ROOT, strings.getValue(key), "Anna", "School") }
            assertEquals(folder, texts, listOf(format("place_arrived_notice"), format("place_left_notice")))
            assertTrue(folder, strings.containsKey("place_channel_name") && strings.containsKey("place_channel_description"))
        }
    }

    @Test
    fun timesReadAndWriteAsTheServerDoes() {
        assertEquals("2026-12-21T09:25:59.123Z", IsoTime.format(IsoTime.parse("2026-12-21T09:25:59.123Z")!!))
        assertEquals(0L, IsoTime.parse("1970-01-01T00:00:00Z"))
        assertEquals(951_782_400_000L, IsoTime.parse("2000-02-29T00:00:00.000Z"))
        assertEquals(IsoTime.parse("2026-12-21T09:25:59Z"), IsoTime.parse("2026-12-21T12:25:59+03:00"))
        assertEquals(IsoTime.parse("2026-12-21T09:25:59.5Z"), IsoTime.parse("2026-12-21T04:25:59.500-0500"))
        for (junk in listOf(null, "", "2026-12-21", "2026-13-01T00:00:00Z", "2026-12-21T09:25:59")) assertNull(junk, IsoTime.parse(junk))
    }

    /** `place_presence` as the page writes it (JSON.stringify of its state: outside places included) and reads it. */
    @Test
    fun thePresenceTextIsThePages() {
        val written = """{"a":{"state":"inside","sinceMs":5},"b":{"state":"entering","sinceMs":7},"c":{"state":"inside"},"d":"x","e":{"state":"away","sinceMs":1},"f":{"state":"outside"},"g":{"state":"inside","sinceMs":"5"}}"""
        val read = PlacePresence.stateFrom(written)
        assertEquals(mapOf("a" to PlaceStanding(PlaceStanding.State.INSIDE, 5), "b" to PlaceStanding(PlaceStanding.State.ENTERING, 7)), read)
        for (junk in listOf(null, "3", "\"x\"", "[1]", "", "{")) assertEquals(junk, emptyMap<String, PlaceStanding>(), PlacePresence.stateFrom(junk))
        // What the service writes is that shape exactly, so the page's presenceStateFrom reads it whole.
        assertEquals("""{"a":{"state":"inside","sinceMs":5},"b":{"state":"entering","sinceMs":7}}""", PlacePresence.stateText(read))
    }

    @Test
    fun thePlacesOfEveryGroupAreChecked() {
        val text = """{"g1":[{"id":"p1","name":"Home","latitude":52.52,"longitude":13.405,"radius_m":150},{"id":"bad","latitude":"52","longitude":13,"radius_m":150},{"id":"far","latitude":91,"longitude":0,"radius_m":150}],""" +
            """"g2":[{"id":"p2","name":"School","latitude":-1,"longitude":-2,"radius_m":1000},{"id":"p1","latitude":0,"longitude":0,"radius_m":50}],"g3":"x"}"""
        assertEquals(listOf(PlaceCircle("p1", 52.52, 13.405, 150.0), PlaceCircle("p2", -1.0, -2.0, 1000.0)), GroupPlaces.parse(text))
        assertEquals(emptyList<PlaceCircle>(), GroupPlaces.parse(null))
        assertEquals(emptyList<PlaceCircle>(), GroupPlaces.parse("{}"))
        assertNull(GroupPlaces.parse("[]"))
        assertNull(GroupPlaces.parse("{"))
    }

    private fun strings(folder: String): Map<String, String> {
        val file = File(RuleCasesTest.casesDir().parentFile, "android/app/src/main/res/$folder/strings.xml")
        val nodes = DocumentBuilderFactory.newInstance().newDocumentBuilder().parse(file).getElementsByTagName("string")
        return (0 until nodes.length).associate { nodes.item(it).attributes.getNamedItem("name").nodeValue to nodes.item(it).textContent }
    }
}
