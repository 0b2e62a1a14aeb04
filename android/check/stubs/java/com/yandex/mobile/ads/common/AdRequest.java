package com.yandex.mobile.ads.common;

// https://ads.yandex.com/helpcenter/en/dev/android/adaptive-sticky-banner
public final class AdRequest {
    public static final class Builder {
        public Builder() { throw new RuntimeException(); }
        public AdRequest build() { throw new RuntimeException(); }
    }
}
