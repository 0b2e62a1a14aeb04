package app.kestrava.core

import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Assume.assumeTrue
import org.junit.Before
import org.junit.Test
import java.io.File
import java.nio.file.Files

/**
 * The service's writer over a real SQLite file that the page's own TrackRepository made
 * (scripts/android_track_db.ts, run by the compile check, which gives its path; without it, as
 * under Gradle, these tests are skipped). The first test writes into that file, and the check then
 * reads the track back with the page's code.
 */
class TrackWriterTest {
    private val lines = mutableListOf<String>()
    private lateinit var pageDatabase: File
    private var trackId = 0L

    @Before
    fun pageDatabase() {
        val path = System.getProperty("kestrava.pageDatabase")
        assumeTrue("no page-made database given", path != null)
        pageDatabase = File(path!!)
        trackId = System.getProperty("kestrava.pageTrackId")!!.toLong()
    }

    /** A copy of the page's file with its track emptied, so a test that changes it leaves the shared one alone. */
    private fun copy(): File {
        val file = Files.createTempFile("kestrava-track", ".db").toFile()
        file.deleteOnExit()
        pageDatabase.copyTo(file, overwrite = true)
        JdbcTrackDatabase(file.path).use {
            it.execute("DELETE FROM track_points")
            it.execute("UPDATE tracks SET points_count = 0, distance_m = 0")
        }
        return file
    }

    private fun north(metres: Double, accuracy: Double = 5.0) = Fix(55.75 + metres / 111_300.0, 37.61, accuracy, 140.5, 1.25)

    @Test
    fun aRecordingWrittenWhileThePageWasGoneIsReadBackByThePage() {
        val fixes = listOf(north(0.0), north(2.0), north(50.0, 30.6), north(12.0), north(12.5), north(40.0, 30.0), Fix(55.76, 37.62, 3.0, null, null))
        val t0 = 1_714_557_600_000L
        val stored = JSONArray()
        var distance = 0L
        JdbcTrackDatabase(pageDatabase.path).use { db ->
            val writer = TrackWriter(db)
            val recorder = StreamRecorder(writer) { lines += it }
            var last: LatLng? = null
            fixes.forEachIndexed { i, fix ->
                val ts = t0 + i * 1000L
                val expected = RecordingFilter.decide(last, fix.lat, fix.lng, fix.accuracyM, 5)
                recorder.onFix(fix, trackId, 5, ts)
                if (expected is RecordingFilter.Decision.Store) {
                    distance += expected.distanceM
                    last = LatLng(fix.lat, fix.lng)
                    stored.put(JSONObject().put("lat", fix.lat).put("lng", fix.lng).put("ts", ts).put("accuracyM", fix.accuracyM).put("speedMps", fix.speedMps ?: JSONObject.NULL).put("altitudeM", fix.altitudeM ?: JSONObject.NULL))
                }
            }
            assertEquals(listOf("[BG] skip noisy fix accuracy=31m"), lines)
            val totals = db.firstRow("SELECT points_count, distance_m FROM tracks WHERE id = ?", listOf(trackId))!!
            assertEquals(stored.length().toLong(), (totals["points_count"] as Number).toLong())
            assertEquals(distance.toDouble(), (totals["distance_m"] as Number).toDouble(), 0.0)
        }
        assertEquals(4, stored.length())
        System.getProperty("kestrava.pageExpected")?.let {
            File(it).writeText(JSONObject().put("trackId", trackId).put("pointsCount", stored.length()).put("distanceM", distance).put("points", stored).toString())
        }
    }

    @Test
    fun aFileThePageNeverMadeIsRefusedAndTheFixStillReported() {
        val empty = Files.createTempFile("kestrava-empty", ".db").toFile()
        empty.deleteOnExit()
        JdbcTrackDatabase(empty.path).use { db ->
            assertTrue(StreamRecorder(TrackWriter(db)) { lines += it }.onFix(north(0.0), 1, 5, 0))
            assertEquals(listOf("[BG] Track insert error: the track database has no tables yet (user_version 0)"), lines)
            assertEquals(0L, db.userVersion())
            assertEquals(null, db.firstRow("SELECT name FROM sqlite_master", emptyList()))
        }
    }

    @Test
    fun aLaterSchemaVersionOfThePageIsWrittenAsTheFirst() {
        val file = copy()
        JdbcTrackDatabase(file.path).use { db ->
            // What a later step of the page may add: an index, a column with a default, a table.
            db.execute("CREATE INDEX idx_later ON track_points(track_id, ts)")
            db.execute("ALTER TABLE tracks ADD COLUMN note TEXT")
            db.execute("CREATE TABLE later (id INTEGER PRIMARY KEY)")
            db.execute("PRAGMA user_version = ${db.userVersion() + 5}")
            val recorder = StreamRecorder(TrackWriter(db)) { lines += it }
            recorder.onFix(north(0.0), trackId, 5, 1000)
            recorder.onFix(north(20.0), trackId, 5, 2000)
            assertEquals(emptyList<String>(), lines)
            val totals = db.firstRow("SELECT points_count, distance_m FROM tracks WHERE id = ?", listOf(trackId))!!
            assertEquals(2L, (totals["points_count"] as Number).toLong())
            assertEquals(20.0, (totals["distance_m"] as Number).toDouble(), 0.0)
        }
    }

    @Test
    fun aPointAndItsTotalsChangeTogetherOrNotAtAll() {
        val file = copy()
        JdbcTrackDatabase(file.path).use { db ->
            val recorder = StreamRecorder(TrackWriter(db)) { lines += it }
            recorder.onFix(north(0.0), 4242, 5, 1000) // no such track: the foreign key refuses the point
            db.execute("CREATE TRIGGER refuse BEFORE UPDATE ON tracks BEGIN SELECT RAISE(ABORT, 'totals refused'); END")
            recorder.onFix(north(0.0), trackId, 5, 2000) // the totals fail: the point goes too
            assertEquals(2, lines.size)
            assertTrue(lines[0], lines[0].startsWith("[BG] Track insert error: ") && lines[0].contains("FOREIGN KEY"))
            assertTrue(lines[1], lines[1].startsWith("[BG] Track insert error: ") && lines[1].contains("totals refused"))
            assertEquals(0L, (db.firstRow("SELECT COUNT(*) AS n FROM track_points", emptyList())!!["n"] as Number).toLong())
        }
    }
}
