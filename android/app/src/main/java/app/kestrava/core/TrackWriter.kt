package app.kestrava.core

/** One fix of the position provider. */
data class Fix(val lat: Double, val lng: Double, val accuracyM: Double, val altitudeM: Double?, val speedMps: Double?)

/**
 * Writes the recording's points into the page's track database, as the page's TrackRepository
 * writes them (services/track_repository.ts): the point's row and its track's totals in one
 * transaction. The page owns the schema: this writer never creates or changes a table, and uses
 * only the tables and columns of the first version, which every later version keeps, so it takes a
 * file at any version the page has made (user_version 1 or later) and refuses one it has not.
 */
class TrackWriter(private val db: TrackDatabase) {
    private var schemaSeen = false

    /** Throws when the page has not made the database yet: then no track can exist either. */
    private fun checkSchema() {
        if (schemaSeen) return
        val version = db.userVersion()
        if (version < 1) throw IllegalStateException("the track database has no tables yet (user_version $version)")
        schemaSeen = true
    }

    /** The track's point with the latest time, as the page's getLastPoint reads it. */
    fun lastPoint(trackId: Long): LatLng? {
        checkSchema()
        val row = db.firstRow("SELECT lat, lng FROM track_points WHERE track_id = ? ORDER BY ts DESC LIMIT 1", listOf(trackId)) ?: return null
        return LatLng(number(row["lat"]), number(row["lng"]))
    }

    /** Stores the point and adds it and `distanceM` to its track's totals, all or nothing; the point's row id. */
    fun insertPoint(trackId: Long, fix: Fix, tsMs: Long, distanceM: Long): Long = db.writeTransaction {
        checkSchema()
        val id = db.insert(
            "INSERT INTO track_points (track_id, lat, lng, ts, accuracy_m, speed_mps, altitude_m) VALUES (?, ?, ?, ?, ?, ?, ?)",
            listOf(trackId, fix.lat, fix.lng, tsMs, fix.accuracyM, fix.speedMps, fix.altitudeM),
        )
        db.update("UPDATE tracks SET points_count = points_count + 1, distance_m = distance_m + ? WHERE id = ?", listOf(distanceM.toDouble(), trackId))
        id
    }

    private fun number(value: Any?): Double = (value as? Number)?.toDouble() ?: throw IllegalStateException("not a number: $value")
}
