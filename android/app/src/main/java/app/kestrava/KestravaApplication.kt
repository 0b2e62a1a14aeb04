package app.kestrava

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.util.Log
import app.kestrava.core.ProcessStart
import io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService

/**
 * Watches each start of the app's process. When the system restarts the foreground service it had
 * stopped (START_STICKY, with no intent), the plugin's service cannot rebuild its notification and
 * the page that runs the service's code is gone: sharing would stop without a word. If no page comes
 * up soon after the start while sharing was on, the service is stopped and the pause notice says
 * that opening the app resumes sharing (the page then starts the service again).
 */
class KestravaApplication : Application() {
    @Volatile
    private var pageStarted = false

    override fun onCreate() {
        super.onCreate()
        registerActivityLifecycleCallbacks(object : ActivityLifecycleCallbacks {
            override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
                pageStarted = true
            }
            override fun onActivityStarted(activity: Activity) = Unit
            override fun onActivityResumed(activity: Activity) = Unit
            override fun onActivityPaused(activity: Activity) = Unit
            override fun onActivityStopped(activity: Activity) = Unit
            override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) = Unit
            override fun onActivityDestroyed(activity: Activity) = Unit
        })
        Handler(Looper.getMainLooper()).postDelayed({ checkService() }, ProcessStart.PAGE_WAIT_MS)
    }

    private fun checkService() {
        val state = ServiceState(this)
        if (ProcessStart.decide(state.running, pageStarted || KestravaSystemPlugin.pageRunning) != ProcessStart.Action.STOP_AND_NOTIFY) return
        Log.d("Kestrava", "[service] the process started without the app: sharing paused until the app is opened")
        stopService(Intent(this, AndroidForegroundService::class.java))
        ResumeNotice.post(this)
    }
}
