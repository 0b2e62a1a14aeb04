package com.yandex.mobile.ads.common;

// https://ads.yandex.com/helpcenter/en/dev/android/adaptive-sticky-banner
public interface ImpressionData {
}
