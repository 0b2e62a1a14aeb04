package app.kestrava

import android.os.Bundle
import app.kestrava.plugins.KestravaServicePlugin
import app.kestrava.plugins.KestravaSystemPlugin
import app.kestrava.plugins.YandexAdsPlugin
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        registerPlugin(KestravaSystemPlugin::class.java)
        registerPlugin(KestravaServicePlugin::class.java)
        registerPlugin(YandexAdsPlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
