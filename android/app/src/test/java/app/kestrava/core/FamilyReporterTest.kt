package app.kestrava.core

import com.sun.net.httpserver.HttpServer
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import java.net.InetSocketAddress
import java.net.ServerSocket

/** The page's settings as the reports use them, in memory. */
class MemoryReportSettings : ReportSettings {
    override var claim: Claim? = null
    override var lastFamilyPostMs: Long? = null
    override var trackingIntervalMinutes: Long? = null
    override var recordingActive = false
    var movedUserAppId: String? = null
    var lastBgPingAtMs: Long? = null

    override fun movedAway(userId: String) = movedUserAppId == userId

    override fun noteMoved(userId: String) {
        movedUserAppId = userId
    }

    override fun noteReported(nowMs: Long) {
        lastBgPingAtMs = nowMs
        lastFamilyPostMs = nowMs
    }
}

/** The native reports against a real HTTP server on 127.0.0.1 that records each request. */
class FamilyReporterTest {
    private data class Seen(val path: String, val claim: String?, val contentType: String?, val body: String)

    private lateinit var server: HttpServer
    private val seen = mutableListOf<Seen>()
    private var status = 200
    private val lines = mutableListOf<String>()
    private val settings = MemoryReportSettings()
    private val now = 1_714_557_600_000L

    @Before
    fun startServer() {
        server = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
        server.createContext("/") { exchange ->
            val body = exchange.requestBody.readBytes().toString(Charsets.UTF_8)
            synchronized(seen) { seen += Seen(exchange.requestURI.path, exchange.requestHeaders.getFirst("X-Kestrava-Claim"), exchange.requestHeaders.getFirst("Content-Type"), body) }
            exchange.sendResponseHeaders(status, -1)
            exchange.close()
        }
        server.start()
    }

    @After
    fun stopServer() = server.stop(0)

    private fun reporter(base: String? = "http://127.0.0.1:${server.address.port}/api/v1") = FamilyReporter(settings, { base }, { lines += it }, { now })

    @Test
    fun aReportCarriesThisPhonesSecretForItsOwnClaimAndNotesTheTimes() {
        settings.claim = Claim("a1b2c3d4", "s3cr3t", confirmed = true)
        reporter().maybePost("a1b2c3d4", 55.75, 37.61)
        assertEquals(listOf(Seen("/api/v1/locations/update", "s3cr3t", "application/json", "{\"user_app_id\":\"a1b2c3d4\",\"latitude\":55.75,\"longitude\":37.61,\"is_recording\":false}")), seen)
        assertEquals(listOf("[BG] POST family → 200"), lines)
        assertEquals(now, settings.lastBgPingAtMs)
        assertEquals(now, settings.lastFamilyPostMs)
    }

    @Test
    fun aClaimOfAnotherUserSendsNoSecret() {
        settings.claim = Claim("ffff0000", "other", confirmed = true)
        settings.recordingActive = true
        reporter().maybePost("a1b2c3d4", 55.75, 37.61)
        assertNull(seen.single().claim)
        assertTrue(seen.single().body.endsWith("\"is_recording\":true}"))
    }

    @Test
    fun a401MeansTheIdentityMovedAndNothingMoreIsReported() {
        status = 401
        val reporter = reporter()
        reporter.maybePost("a1b2c3d4", 55.75, 37.61)
        assertEquals("a1b2c3d4", settings.movedUserAppId)
        assertNull(settings.lastFamilyPostMs)
        status = 200
        reporter.maybePost("a1b2c3d4", 55.75, 37.61)
        reporter.maybePost("a1b2c3d4", 55.75, 37.61)
        assertEquals(1, seen.size)
        assertEquals(listOf("[BG] POST family → 401", IdleTick.MOVED_AWAY_LINE), lines)
    }

    @Test
    fun a401WhileThisPhonesOwnClaimIsUnconfirmedSaysNothingYet() {
        status = 401
        settings.claim = Claim("a1b2c3d4", "s3cr3t", confirmed = false)
        reporter().maybePost("a1b2c3d4", 55.75, 37.61)
        assertNull(settings.movedUserAppId)
    }

    @Test
    fun theThrottleAndFailuresLeaveTheTimesAlone() {
        settings.lastFamilyPostMs = now - 9 * 60_000
        reporter().maybePost("a1b2c3d4", 55.75, 37.61)
        assertEquals(0, seen.size)
        settings.lastFamilyPostMs = now - 10 * 60_000
        status = 500
        reporter().maybePost("a1b2c3d4", 55.75, 37.61)
        assertEquals(now - 10 * 60_000, settings.lastFamilyPostMs)
        assertNull(settings.lastBgPingAtMs)
        val closed = ServerSocket(0).use { it.localPort }
        reporter("http://127.0.0.1:$closed/api/v1").maybePost("a1b2c3d4", 55.75, 37.61)
        reporter(null).maybePost("a1b2c3d4", 55.75, 37.61)
        assertEquals("[BG] POST family → 500", lines[0])
        assertTrue(lines[1], lines[1].startsWith("[BG] Family POST error: "))
        assertEquals("[BG] Family POST error: no server address known yet", lines[2])
        assertEquals(now - 10 * 60_000, settings.lastFamilyPostMs)
    }
}
