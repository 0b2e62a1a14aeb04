package com.yandex.mobile.ads.banner;

import android.content.Context;

// https://ads.yandex.com/helpcenter/en/dev/android/adaptive-sticky-banner
public final class BannerAdSize {
    public static BannerAdSize stickySize(Context context, int width) { throw new RuntimeException(); }
    public int getHeight(Context context) { throw new RuntimeException(); }
}
