package com.google.android.gms.location;

import android.location.Location;
import java.util.List;

// https://developers.google.com/android/reference/com/google/android/gms/location/LocationResult
public final class LocationResult {
    public List<Location> getLocations() { throw new RuntimeException(); }
}
