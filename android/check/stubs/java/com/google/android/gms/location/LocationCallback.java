package com.google.android.gms.location;

// https://developers.google.com/android/reference/com/google/android/gms/location/LocationCallback
public abstract class LocationCallback {
    public void onLocationResult(LocationResult result) { throw new RuntimeException(); }
}
