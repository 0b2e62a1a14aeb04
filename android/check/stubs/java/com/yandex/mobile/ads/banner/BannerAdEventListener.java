package com.yandex.mobile.ads.banner;

import com.yandex.mobile.ads.common.AdRequestError;
import com.yandex.mobile.ads.common.ImpressionData;

// https://ads.yandex.com/helpcenter/en/dev/android/adaptive-sticky-banner
public interface BannerAdEventListener {
    void onAdLoaded();
    void onAdFailedToLoad(AdRequestError error);
    void onAdClicked();
    void onLeftApplication();
    void onReturnedToApplication();
    void onImpression(ImpressionData impressionData);
}
