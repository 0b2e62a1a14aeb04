package app.kestrava

import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.os.Process
import android.webkit.WebView
import com.getcapacitor.BridgeActivity
import io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        registerPlugin(KestravaSystemPlugin::class.java)
        registerPlugin(YandexAdsPlugin::class.java)
        super.onCreate(savedInstanceState)
        // The background service runs in the WebView: keep its renderer as important as the app
        // while the app is in the background.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            bridge.webView.setRendererPriorityPolicy(WebView.RENDERER_PRIORITY_IMPORTANT, false)
        }
    }

    override fun onDestroy() {
        val finishing = isFinishing
        super.onDestroy()
        if (!finishing) return
        // The app's task is gone (swiped away): the service's code went with the WebView. Stop the
        // service rather than leave its notification claiming to share, say so, and end the process
        // so the service's wake lock goes too.
        if (ServiceState(this).running) ResumeNotice.post(this)
        stopService(Intent(this, AndroidForegroundService::class.java))
        Process.killProcess(Process.myPid())
    }
}
