package app.kestrava

import android.content.Context

/**
 * What the native side keeps of the background service: whether it ran when the app last stopped,
 * the restarts it asked for, and the server the wake-up handler reports to.
 */
class ServiceState(context: Context) {
    private val prefs = context.getSharedPreferences("kestrava_native", Context.MODE_PRIVATE)

    var running: Boolean
        get() = prefs.getBoolean("service_running", false)
        set(value) = prefs.edit().putBoolean("service_running", value).apply()

    var autoRunOnBoot: Boolean
        get() = prefs.getBoolean("auto_run_on_boot", false)
        set(value) = prefs.edit().putBoolean("auto_run_on_boot", value).apply()

    var autoRunOnUpdate: Boolean
        get() = prefs.getBoolean("auto_run_on_update", false)
        set(value) = prefs.edit().putBoolean("auto_run_on_update", value).apply()

    var serverBaseUrl: String?
        get() = prefs.getString("server_base_url", null)
        set(value) = prefs.edit().putString("server_base_url", value).apply()
}
