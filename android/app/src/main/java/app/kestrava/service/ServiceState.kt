package app.kestrava.service

import android.content.Context

/**
 * What the native side keeps of the background service between processes: whether the page wants
 * it running, the options of its last start (so boot, an update or a restart by the system resume
 * with them), and the server the reports go to.
 */
class ServiceState(context: Context) {
    private val prefs = context.getSharedPreferences("kestrava_native", Context.MODE_PRIVATE)

    /** The page started the service and has not stopped it since. */
    var running: Boolean
        get() = prefs.getBoolean("service_running", false)
        set(value) {
            prefs.edit().putBoolean("service_running", value).commit()
        }

    var autoRunOnBoot: Boolean
        get() = prefs.getBoolean("auto_run_on_boot", false)
        set(value) = prefs.edit().putBoolean("auto_run_on_boot", value).apply()

    var autoRunOnUpdate: Boolean
        get() = prefs.getBoolean("auto_run_on_update", false)
        set(value) = prefs.edit().putBoolean("auto_run_on_update", value).apply()

    var serverBaseUrl: String?
        get() = prefs.getString("server_base_url", null)
        set(value) = prefs.edit().putString("server_base_url", value).apply()

    /** The last start's notification title and text and its tick period. */
    var options: Options?
        get() {
            val title = prefs.getString("notification_title", null) ?: return null
            val text = prefs.getString("notification_text", null) ?: return null
            val period = prefs.getString("tick_period_ms", null)?.toLongOrNull() ?: return null
            return Options(title, text, period)
        }
        set(value) {
            prefs.edit()
                .putString("notification_title", value?.title)
                .putString("notification_text", value?.text)
                .putString("tick_period_ms", value?.tickPeriodMs?.toString())
                .commit()
        }

    data class Options(val title: String, val text: String, val tickPeriodMs: Long)
}
