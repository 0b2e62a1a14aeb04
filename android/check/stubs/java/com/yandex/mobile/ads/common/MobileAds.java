package com.yandex.mobile.ads.common;

import android.content.Context;

// https://ads.yandex.com/helpcenter/en/dev/android/quick-start
public final class MobileAds {
    public static void initialize(Context context, InitializationListener listener) { throw new RuntimeException(); }
    public static void setLocationConsent(boolean locationConsent) { throw new RuntimeException(); }
}
