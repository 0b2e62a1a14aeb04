package app.kestrava.core

import java.text.SimpleDateFormat
import java.util.Date
import java.util.Locale
import java.util.TimeZone

/**
 * Times as the server writes and reads them ("2026-12-21T09:25:59.123Z"), without java.time (which
 * needs Android 8 and the app starts at 6).
 */
object IsoTime {
    private val pattern = Regex("""(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})""")

    fun format(ms: Long): String {
        val format = SimpleDateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'", Locale.ROOT)
        format.timeZone = TimeZone.getTimeZone("UTC")
        return format.format(Date(ms))
    }

    /** Milliseconds since 1970 of an ISO 8601 time with its offset, or null when it is not one. */
    fun parse(text: String?): Long? {
        val m = pattern.matchEntire(text?.trim() ?: return null) ?: return null
        val (y, mo, d, h, mi, s) = m.destructured
        val month = mo.toInt()
        val day = d.toInt()
        if (month !in 1..12 || day !in 1..31 || h.toInt() > 23 || mi.toInt() > 59 || s.toInt() > 60) return null
        val fraction = m.groupValues[7].padEnd(3, '0').take(3).toLong()
        val zone = m.groupValues[8]
        val offsetMin = if (zone == "Z") 0 else {
            val digits = zone.substring(1).replace(":", "")
            (digits.substring(0, 2).toInt() * 60 + digits.substring(2).toInt()) * if (zone[0] == '-') -1 else 1
        }
        val seconds = daysFromCivil(y.toLong(), month, day) * 86_400 + h.toLong() * 3_600 + mi.toLong() * 60 + s.toLong() - offsetMin * 60L
        return seconds * 1_000 + fraction
    }

    /** Days since 1970-01-01 of a date of the proleptic Gregorian calendar (H. Hinnant's algorithm). */
    private fun daysFromCivil(year: Long, month: Int, day: Int): Long {
        val y = if (month <= 2) year - 1 else year
        val era = Math.floorDiv(y, 400L)
        val yoe = y - era * 400
        val mp = (month + 9) % 12
        val doy = (153 * mp + 2) / 5 + day - 1
        val doe = yoe * 365 + yoe / 4 - yoe / 100 + doy
        return era * 146_097 + doe - 719_468
    }
}
