package com.google.android.gms.location;

// https://developers.google.com/android/reference/com/google/android/gms/location/LocationRequest.Builder
public final class LocationRequest {
    public static final class Builder {
        public Builder(int priority, long intervalMillis) { throw new RuntimeException(); }
        public LocationRequest.Builder setMinUpdateIntervalMillis(long minUpdateIntervalMillis) { throw new RuntimeException(); }
        public LocationRequest.Builder setMinUpdateDistanceMeters(float minUpdateDistanceMeters) { throw new RuntimeException(); }
        public LocationRequest build() { throw new RuntimeException(); }
    }
}
