package app.kestrava.plugins

import android.content.Intent
import app.kestrava.service.BackgroundLocationService
import app.kestrava.service.ServiceNotices
import app.kestrava.service.ServiceState
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The page's one way to drive the native background service (app/src/platform/android/native_service_host.ts):
 * start with the options the page computed, restart with the options of the last start, stop, and
 * the state for the Settings screen. The service's code is native; the page only steers it.
 */
@CapacitorPlugin(name = "KestravaService")
class KestravaServicePlugin : Plugin() {
    @PluginMethod
    fun start(call: PluginCall) {
        val title = call.getString("title")
        val text = call.getString("text")
        val period = call.getLong("tickPeriodMs")
        val server = call.getString("serverBaseUrl")
        if (title.isNullOrEmpty() || text.isNullOrEmpty() || period == null || period <= 0 || server.isNullOrBlank()) {
            return call.reject("title, text, tickPeriodMs and serverBaseUrl are required")
        }
        val state = ServiceState(context)
        // A second start while one runs changes nothing, as the page's service hosts answer it.
        if (state.running && BackgroundLocationService.isRunning) return call.reject("service already running")
        state.options = ServiceState.Options(title, text, period)
        state.serverBaseUrl = server
        state.autoRunOnBoot = call.getBoolean("autoRunOnBoot", true) == true
        state.autoRunOnUpdate = call.getBoolean("autoRunOnUpdate", true) == true
        state.running = true
        ServiceNotices.cancel(context)
        if (!BackgroundLocationService.start(context, BackgroundLocationService.ACTION_START)) {
            state.running = false
            return call.reject("the system refused to start the service")
        }
        call.resolve()
    }

    @PluginMethod
    fun restart(call: PluginCall) {
        if (!ServiceState(context).running) return call.reject("service not running")
        if (!BackgroundLocationService.start(context, BackgroundLocationService.ACTION_RESTART)) return call.reject("the system refused to start the service")
        call.resolve()
    }

    @PluginMethod
    fun stop(call: PluginCall) {
        val state = ServiceState(context)
        if (!state.running) return call.reject("service not running")
        state.running = false
        context.stopService(Intent(context, BackgroundLocationService::class.java))
        call.resolve()
    }

    @PluginMethod
    fun state(call: PluginCall) {
        val state = ServiceState(context)
        val options = state.options
        val result = JSObject().put("running", state.running)
        if (state.running && options != null) result.put("title", options.title).put("text", options.text).put("tickPeriodMs", options.tickPeriodMs)
        call.resolve(result)
    }
}
