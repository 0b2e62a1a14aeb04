package app.kestrava.core

import com.sun.net.httpserver.HttpServer
import org.json.JSONArray
import org.json.JSONObject
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import java.net.InetSocketAddress
import java.net.ServerSocket

/** The page's settings as the place check uses them, in memory. */
class MemoryPlaceSettings(val report: MemoryReportSettings = MemoryReportSettings()) : PlaceSettings, ReportSettings by report {
    override var groupPlaces: String? = null
    override var placePresence: String? = null
    override var placeTransitionsPending: String? = null
    var share: Boolean? = null
    override val placeAlertsShare: Boolean get() = share ?: true
}

/** The place check of the background service against a real HTTP server on 127.0.0.1. */
class PlaceReporterTest {
    private data class Seen(val path: String, val claim: String?, val body: JSONObject)

    private lateinit var server: HttpServer
    private val seen = mutableListOf<Seen>()

    /** The statuses of the next answers, one per request; 200 once they run out. */
    private val statuses = ArrayDeque<Int>()
    private val lines = mutableListOf<String>()
    private val settings = MemoryPlaceSettings()
    private var now = 1_766_300_000_000L
    private var elapsedMs = 0L

    private val user = "a1b2c3d4"
    private val home = "3f1c2a9e-0000-4000-8000-000000000001"
    private val school = "3f1c2a9e-0000-4000-8000-000000000002"

    @Before
    fun startServer() {
        server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
        server.createContext("/") { exchange ->
            val body = exchange.requestBody.readBytes().toString(Charsets.UTF_8)
            val status = synchronized(seen) {
                seen += Seen(exchange.requestURI.path, exchange.requestHeaders.getFirst("X-Kestrava-Claim"), JSONObject(body))
                statuses.removeFirstOrNull() ?: 200
            }
            exchange.sendResponseHeaders(status, -1)
            exchange.close()
        }
        server.start()
        // Two groups, one place each, as the page writes them at its group reads.
        settings.groupPlaces = """{"g1":[{"id":"$home","name":"Home","latitude":52.52,"longitude":13.405,"radius_m":150}],""" +
            """"g2":[{"id":"$school","name":"School","latitude":52.5245,"longitude":13.405,"radius_m":100}]}"""
    }

    @After
    fun stopServer() = server.stop(0)

    private val base get() = "http://127.0.0.1:${server.address.port}/api/v1"

    private fun reporter(base: String? = this.base) = PlaceReporter(settings, { base }, { lines += it }, { now }, { elapsedMs })

    private fun atHome(accuracyM: Double = 10.0) = PresenceFix(52.52, 13.405, accuracyM, now)

    private fun atSchool() = PresenceFix(52.5245, 13.405, 10.0, now)

    private fun pending() = PlaceReporter.pendingFrom(settings.placeTransitionsPending)

    /** Arrives at home: two inside fixes a minute apart. */
    private fun arriveHome(reporter: PlaceReporter) {
        reporter.onFix(user, atHome())
        now += 60_000
        reporter.onFix(user, atHome())
    }

    @Test
    fun anArrivalGoesToTheServerWithTheClaimDatedByItsFirstInsideFix() {
        settings.report.claim = Claim(user, "s3cr3t", confirmed = true)
        val first = now
        arriveHome(reporter())
        val sent = seen.single()
        assertEquals("/api/v1/places/transitions", sent.path)
        assertEquals("s3cr3t", sent.claim)
        assertEquals(mapOf("user_app_id" to user, "place_id" to home, "kind" to "arrived", "at" to IsoTime.format(first)), sent.body.toMap())
        assertEquals(emptyList<PlaceReporter.Pending>(), pending())
        assertEquals("inside", JSONObject(settings.placePresence!!).getJSONObject(home).getString("state"))
        // From home to school: a departure and, a fix later, an arrival, each sent once.
        now += 600_000
        val left = now
        reporter().onFix(user, atSchool())
        now += 60_000
        reporter().onFix(user, atSchool())
        assertEquals(listOf("left" to IsoTime.format(left), "arrived" to IsoTime.format(left)), seen.drop(1).map { it.body.getString("kind") to it.body.getString("at") })
        assertEquals(listOf(home, school), seen.drop(1).map { it.body.getString("place_id") })
    }

    @Test
    fun whatFailsWaitsAndGoesAgainAtTheNextFixOldestFirst() {
        val closed = ServerSocket(0).use { it.localPort }
        arriveHome(reporter("http://127.0.0.1:$closed/api/v1"))
        now += 600_000
        reporter(null).onFix(user, atSchool())
        assertEquals(listOf(TransitionKind.ARRIVED, TransitionKind.LEFT), pending().map { it.kind })
        assertTrue(lines.toString(), lines.any { it.startsWith("[Places] transition error: ") })
        assertTrue(lines.contains("[Places] transition error: no server address known yet"))
        assertEquals(0, seen.size)
        // A server error keeps the rest too; the next fix sends all, oldest first.
        statuses += 503
        reporter().onFix(user, atSchool())
        assertEquals(1, seen.size)
        assertEquals(3, pending().size)
        reporter().onFix(user, atSchool())
        assertEquals(listOf("arrived" to home, "arrived" to home, "left" to home, "arrived" to school), seen.map { it.body.getString("kind") to it.body.getString("place_id") })
        assertEquals(emptyList<PlaceReporter.Pending>(), pending())
    }

    @Test
    fun aGonePlaceOrARefusalIsDroppedAndAServerErrorKept() {
        settings.placeTransitionsPending = PlaceReporter.pendingText(
            listOf(
                PlaceReporter.Pending("gone", TransitionKind.LEFT, now - 3_000),
                PlaceReporter.Pending("bad", TransitionKind.ARRIVED, now - 2_000),
                PlaceReporter.Pending(home, TransitionKind.ARRIVED, now - 1_000),
                PlaceReporter.Pending(school, TransitionKind.ARRIVED, now),
            ),
        )
        statuses += listOf(404, 400, 500)
        reporter().flush(user)
        assertEquals(listOf("gone", "bad", home), seen.map { it.body.getString("place_id") })
        assertEquals(listOf(home, school), pending().map { it.placeId })
        // Timeouts and throttling at the server are worth another try too.
        for (status in listOf(408, 429)) {
            statuses += status
            reporter().flush(user)
            assertEquals(2, pending().size)
        }
        reporter().flush(user)
        assertEquals(emptyList<PlaceReporter.Pending>(), pending())
    }

    @Test
    fun aTransitionADayOldIsDroppedUnsent() {
        val day = PlaceReporter.MAX_AGE_MS
        settings.placeTransitionsPending = PlaceReporter.pendingText(listOf(PlaceReporter.Pending(home, TransitionKind.ARRIVED, now - day - 1), PlaceReporter.Pending(home, TransitionKind.LEFT, now - day)))
        reporter().flush(user)
        assertEquals(listOf("left"), seen.map { it.body.getString("kind") })
        assertTrue(lines.contains("[Places] 1 transitions a day old dropped"))
        assertEquals(emptyList<PlaceReporter.Pending>(), pending())
    }

    @Test
    fun withSharingOffNothingIsSentAndNothingWaitsButThePresenceIsKept() {
        settings.placeTransitionsPending = PlaceReporter.pendingText(listOf(PlaceReporter.Pending(school, TransitionKind.LEFT, now - 1_000)))
        settings.share = false
        arriveHome(reporter())
        assertEquals(0, seen.size)
        assertEquals(emptyList<PlaceReporter.Pending>(), pending())
        assertEquals("inside", JSONObject(settings.placePresence!!).getJSONObject(home).getString("state"))
        // Turned on again while inside: no arrival is made up for the time it was off.
        settings.share = null
        now += 60_000
        reporter().onFix(user, atHome())
        assertEquals(0, seen.size)
    }

    @Test
    fun a401MovesTheIdentityAndNothingMoreIsSent() {
        settings.report.claim = Claim(user, "s3cr3t", confirmed = true)
        statuses += 401
        arriveHome(reporter())
        assertEquals(user, settings.report.movedUserAppId)
        assertEquals(emptyList<PlaceReporter.Pending>(), pending())
        now += 600_000
        reporter().onFix(user, atSchool())
        assertEquals(1, seen.size)
    }

    @Test
    fun a401WhileThisPhonesClaimIsUnconfirmedKeepsTheTransition() {
        settings.report.claim = Claim(user, "s3cr3t", confirmed = false)
        statuses += 401
        arriveHome(reporter())
        assertNull(settings.report.movedUserAppId)
        assertEquals(1, pending().size)
    }

    @Test
    fun oneRoundOfSendingEndsWithinItsTime() {
        settings.placeTransitionsPending = PlaceReporter.pendingText((1..5).map { PlaceReporter.Pending(home, TransitionKind.ARRIVED, now - it) })
        // Each request costs 8 s of the round's 20 s: the fourth is not started.
        server.removeContext("/")
        server.createContext("/") { exchange ->
            exchange.requestBody.readBytes()
            synchronized(seen) { seen += Seen(exchange.requestURI.path, null, JSONObject()) }
            elapsedMs += 8_000
            exchange.sendResponseHeaders(200, -1)
            exchange.close()
        }
        reporter().flush(user)
        assertEquals(3, seen.size)
        assertEquals(2, pending().size)
    }

    @Test
    fun aPlaceListThatDoesNotDecodeChecksNothingAndForgetsNothing() {
        arriveHome(reporter())
        val kept = settings.placePresence
        settings.groupPlaces = "{not json"
        now += 600_000
        reporter().onFix(user, atSchool())
        assertEquals(kept, settings.placePresence)
        assertEquals(1, seen.size)
        // No places at all (the key absent): the standings go, silently.
        settings.groupPlaces = null
        reporter().onFix(user, atSchool())
        assertEquals("{}", settings.placePresence)
        assertEquals(1, seen.size)
    }

    @Test
    fun aFirstInsideFixSettlesIntoAnArrivalAMinuteLater() {
        val first = now
        reporter().onFix(user, atHome())
        assertEquals(first + 60_000, reporter().nextSettleAtMs())
        now += 59_999
        reporter().settle(user)
        assertEquals(0, seen.size)
        now += 1
        reporter().settle(user)
        assertEquals(listOf("arrived" to IsoTime.format(first)), seen.map { it.body.getString("kind") to it.body.getString("at") })
        assertNull(reporter().nextSettleAtMs())
    }

    @Test
    fun withoutAUserTransitionsWaitForOne() {
        arriveHome(reporter())
        val noUser = PlaceReporter(settings, { base }, { lines += it }, { now }, { elapsedMs })
        settings.placeTransitionsPending = null
        now += 600_000
        noUser.onFix(null, atSchool())
        assertEquals(1, seen.size)
        assertEquals(listOf(TransitionKind.LEFT), pending().map { it.kind })
    }

    @Test
    fun theWaitingListReadsThePagesFormAndSkipsWhatIsNotAnEntry() {
        val text = """[{"place_id":"p1","kind":"arrived","at_ms":1766300000000},{"place_id":"p2","kind":"away","at_ms":1},{"kind":"left","at_ms":2},"x",{"place_id":"p3","kind":"left","at_ms":1766300000001.0}]"""
        assertEquals(listOf(PlaceReporter.Pending("p1", TransitionKind.ARRIVED, 1_766_300_000_000), PlaceReporter.Pending("p3", TransitionKind.LEFT, 1_766_300_000_001)), PlaceReporter.pendingFrom(text))
        for (junk in listOf(null, "", "{}", "[", "3")) assertEquals(emptyList<PlaceReporter.Pending>(), PlaceReporter.pendingFrom(junk))
        val written = JSONArray(PlaceReporter.pendingText(listOf(PlaceReporter.Pending("p1", TransitionKind.LEFT, 5))))
        assertEquals(mapOf("place_id" to "p1", "kind" to "left", "at_ms" to 5), written.getJSONObject(0).toMap())
    }

    @Test
    fun theWaitingListKeepsTheNewestHundred() {
        val closed = ServerSocket(0).use { it.localPort }
        settings.placeTransitionsPending = PlaceReporter.pendingText((1..120).map { PlaceReporter.Pending("p$it", TransitionKind.ARRIVED, now - 1_000 + it) })
        reporter("http://127.0.0.1:$closed/api/v1").onFix(user, atHome())
        assertEquals((21..120).map { "p$it" }, pending().map { it.placeId })
    }

    private fun JSONObject.toMap(): Map<String, Any> = keys().asSequence().associateWith { get(it) }
}
