package com.google.android.gms.location;

import android.content.Context;

// https://developers.google.com/android/reference/com/google/android/gms/location/LocationServices
public class LocationServices {
    public static FusedLocationProviderClient getFusedLocationProviderClient(Context context) { throw new RuntimeException(); }
}
