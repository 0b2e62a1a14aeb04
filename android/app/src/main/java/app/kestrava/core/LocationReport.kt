package app.kestrava.core

/**
 * The location report's body, as the page's services/location_report.ts writes it: `user_app_id`,
 * `latitude`, `longitude` and, except from the push wake-up, `is_recording`. Doubles keep their
 * ".0", as the server's other clients write them.
 */
object LocationReport {
    const val PATH = "/locations/update"

    fun body(userId: String, latitude: Double, longitude: Double, isRecording: Boolean?): String {
        val recording = if (isRecording == null) "" else ",\"is_recording\":$isRecording"
        return "{\"user_app_id\":${quote(userId)},\"latitude\":$latitude,\"longitude\":$longitude$recording}"
    }

    private fun quote(text: String): String {
        val out = StringBuilder("\"")
        for (c in text) {
            when {
                c == '"' -> out.append("\\\"")
                c == '\\' -> out.append("\\\\")
                c < ' ' -> out.append(String.format("\\u%04x", c.code))
                else -> out.append(c)
            }
        }
        return out.append('"').toString()
    }
}
