package com.yandex.mobile.ads.common;

// https://ads.yandex.com/helpcenter/en/dev/android/quick-start
public interface InitializationListener {
    void onInitializationCompleted();
}
