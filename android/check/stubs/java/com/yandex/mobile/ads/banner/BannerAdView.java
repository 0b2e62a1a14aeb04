package com.yandex.mobile.ads.banner;

import android.content.Context;
import android.view.ViewGroup;
import com.yandex.mobile.ads.common.AdRequest;

// https://ads.yandex.com/helpcenter/en/dev/android/adaptive-sticky-banner
public class BannerAdView extends ViewGroup {
    public BannerAdView(Context context) { throw new RuntimeException(); }
    public void setAdUnitId(String adUnitId) { throw new RuntimeException(); }
    public void setAdSize(BannerAdSize adSize) { throw new RuntimeException(); }
    public void setBannerAdEventListener(BannerAdEventListener listener) { throw new RuntimeException(); }
    public void loadAd(AdRequest adRequest) { throw new RuntimeException(); }
    public void destroy() { throw new RuntimeException(); }
}
