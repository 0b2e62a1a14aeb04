package app.kestrava.plugins

import android.view.View
import android.view.ViewGroup
import android.widget.FrameLayout
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.yandex.mobile.ads.banner.BannerAdEventListener
import com.yandex.mobile.ads.banner.BannerAdSize
import com.yandex.mobile.ads.banner.BannerAdView
import com.yandex.mobile.ads.common.AdRequest
import com.yandex.mobile.ads.common.AdRequestError
import com.yandex.mobile.ads.common.ImpressionData
import com.yandex.mobile.ads.common.MobileAds

/**
 * Sticky banners of the advertising network's SDK as native views over the page, each at the place
 * the page gives in CSS pixels (app/src/platform/android/native_ads.ts). A load tells the page the
 * ad's height, so the page can hold its place; a failure tells the SDK's reason.
 */
@CapacitorPlugin(name = "YandexAds")
class YandexAdsPlugin : Plugin() {
    private val banners = mutableMapOf<Int, BannerAdView>()
    private var initialised = false

    @PluginMethod
    fun setLocationTracking(call: PluginCall) {
        val enabled = call.getBoolean("enabled") ?: return call.reject("enabled is required")
        activity.runOnUiThread {
            MobileAds.setLocationConsent(enabled)
            call.resolve()
        }
    }

    @PluginMethod
    fun initialize(call: PluginCall) {
        activity.runOnUiThread {
            if (initialised) {
                call.resolve()
            } else {
                MobileAds.initialize(context) {
                    initialised = true
                    call.resolve()
                }
            }
        }
    }

    @PluginMethod
    fun create(call: PluginCall) {
        val id = call.getInt("bannerId") ?: return call.reject("bannerId is required")
        val unit = call.getString("adUnitId") ?: return call.reject("adUnitId is required")
        val width = call.getInt("width") ?: return call.reject("width is required")
        activity.runOnUiThread {
            val view = BannerAdView(activity)
            view.setAdUnitId(unit)
            val size = BannerAdSize.stickySize(context, width)
            view.setAdSize(size)
            view.visibility = View.GONE
            view.setBannerAdEventListener(object : BannerAdEventListener {
                // The page holds the ad's place: it needs the height the SDK chose for the width (dp, the page's CSS pixels).
                override fun onAdLoaded() = notifyListeners("bannerLoaded", JSObject().put("bannerId", id).put("height", size.getHeight(context)))
                override fun onAdFailedToLoad(error: AdRequestError) =
                    notifyListeners("bannerFailed", JSObject().put("bannerId", id).put("error", error.description))
                override fun onAdClicked() = Unit
                override fun onLeftApplication() = Unit
                override fun onReturnedToApplication() = Unit
                override fun onImpression(impressionData: ImpressionData?) = Unit
            })
            banners.remove(id)?.let(::remove)
            content().addView(view, FrameLayout.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT))
            banners[id] = view
            call.resolve()
        }
    }

    @PluginMethod
    fun load(call: PluginCall) {
        withBanner(call) { it.loadAd(AdRequest.Builder().build()) }
    }

    @PluginMethod
    fun place(call: PluginCall) {
        val density = context.resources.displayMetrics.density
        val px = { name: String -> ((call.getDouble(name) ?: 0.0) * density).toFloat() }
        withBanner(call) { view ->
            val web = IntArray(2).also { bridge.webView.getLocationInWindow(it) }
            val origin = IntArray(2).also { content().getLocationInWindow(it) }
            view.layoutParams = view.layoutParams.apply {
                width = px("width").toInt()
                height = px("height").toInt()
            }
            view.translationX = web[0] - origin[0] + px("left")
            view.translationY = web[1] - origin[1] + px("top")
            view.visibility = if (call.getBoolean("visible", false) == true) View.VISIBLE else View.GONE
        }
    }

    @PluginMethod
    fun destroy(call: PluginCall) {
        val id = call.getInt("bannerId") ?: return call.reject("bannerId is required")
        activity.runOnUiThread {
            banners.remove(id)?.let(::remove)
            call.resolve()
        }
    }

    override fun handleOnDestroy() {
        banners.values.forEach(::remove)
        banners.clear()
    }

    private fun withBanner(call: PluginCall, action: (BannerAdView) -> Unit) {
        val id = call.getInt("bannerId") ?: return call.reject("bannerId is required")
        activity.runOnUiThread {
            val view = banners[id] ?: return@runOnUiThread call.reject("no banner $id")
            action(view)
            call.resolve()
        }
    }

    private fun content(): ViewGroup = activity.findViewById(android.R.id.content)

    private fun remove(view: BannerAdView) {
        (view.parent as? ViewGroup)?.removeView(view)
        view.destroy()
    }
}
