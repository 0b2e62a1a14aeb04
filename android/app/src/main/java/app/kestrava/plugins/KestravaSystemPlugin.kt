package app.kestrava.plugins

import android.Manifest
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import android.provider.Settings
import androidx.activity.result.ActivityResult
import androidx.core.content.ContextCompat
import app.kestrava.service.ServiceState
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import com.google.firebase.FirebaseApp

/**
 * What no published plugin offers (app/src/platform/android/native_plugins.ts): location in the
 * background, the battery exemption and the system's settings pages, whether push is configured,
 * and the server the wake-up handler reports to.
 */
@CapacitorPlugin(
    name = "KestravaSystem",
    permissions = [Permission(alias = KestravaSystemPlugin.BACKGROUND_LOCATION, strings = [Manifest.permission.ACCESS_BACKGROUND_LOCATION])],
)
class KestravaSystemPlugin : Plugin() {
    override fun load() {
        pageRunning = true
    }

    override fun handleOnDestroy() {
        pageRunning = false
    }

    @PluginMethod
    fun checkBackgroundLocation(call: PluginCall) {
        call.resolve(backgroundLocation())
    }

    @PluginMethod
    fun requestBackgroundLocation(call: PluginCall) {
        // Before Android 10 location in the background comes with the foreground permission.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || getPermissionState(BACKGROUND_LOCATION) == PermissionState.GRANTED) {
            call.resolve(backgroundLocation())
        } else {
            requestPermissionForAlias(BACKGROUND_LOCATION, call, "backgroundLocationAnswered")
        }
    }

    @PermissionCallback
    private fun backgroundLocationAnswered(call: PluginCall) {
        call.resolve(backgroundLocation())
    }

    @PluginMethod
    fun isIgnoringBatteryOptimizations(call: PluginCall) {
        call.resolve(JSObject().put("ignoring", ignoringBatteryOptimizations()))
    }

    @PluginMethod
    fun requestIgnoreBatteryOptimizations(call: PluginCall) {
        if (ignoringBatteryOptimizations()) {
            call.resolve(JSObject().put("ignoring", true))
            return
        }
        try {
            val intent = Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:${context.packageName}"))
            startActivityForResult(call, intent, "batteryAnswered")
        } catch (e: ActivityNotFoundException) {
            call.resolve(JSObject().put("ignoring", false))
        }
    }

    // Capacitor calls an activity callback with the result too; the answer is read from the system.
    @Suppress("UNUSED_PARAMETER")
    @ActivityCallback
    private fun batteryAnswered(call: PluginCall?, result: ActivityResult) {
        call?.resolve(JSObject().put("ignoring", ignoringBatteryOptimizations()))
    }

    @PluginMethod
    fun openBatteryOptimizationSettings(call: PluginCall) {
        open(call, Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS))
    }

    @PluginMethod
    fun openAppSettings(call: PluginCall) {
        open(call, Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null)))
    }

    @PluginMethod
    fun pushAvailable(call: PluginCall) {
        call.resolve(JSObject().put("available", FirebaseApp.getApps(context).isNotEmpty()))
    }

    @PluginMethod
    fun setWakeUpServer(call: PluginCall) {
        val url = call.getString("serverBaseUrl")
        if (url.isNullOrBlank()) return call.reject("serverBaseUrl is required")
        ServiceState(context).serverBaseUrl = url
        call.resolve()
    }

    private fun backgroundLocation(): JSObject {
        val state = if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            val fine = ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED
            val coarse = ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED
            if (fine || coarse) PermissionState.GRANTED else PermissionState.PROMPT
        } else {
            getPermissionState(BACKGROUND_LOCATION)
        }
        return JSObject().put("backgroundLocation", state.toString())
    }

    private fun ignoringBatteryOptimizations(): Boolean {
        val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
        return power.isIgnoringBatteryOptimizations(context.packageName)
    }

    private fun open(call: PluginCall, intent: Intent) {
        try {
            activity.startActivity(intent)
            call.resolve()
        } catch (e: ActivityNotFoundException) {
            call.reject("This phone has no such settings page")
        }
    }

    companion object {
        const val BACKGROUND_LOCATION = "backgroundLocation"

        /** Whether the app's page runs in this process, so push messages can go to it. */
        @Volatile
        var pageRunning = false
            private set
    }
}
