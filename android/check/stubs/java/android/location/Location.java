package android.location;

public class Location {
    public double getLatitude() { throw new RuntimeException(); }
    public double getLongitude() { throw new RuntimeException(); }
    public float getAccuracy() { throw new RuntimeException(); }
    public boolean hasAltitude() { throw new RuntimeException(); }
    public double getAltitude() { throw new RuntimeException(); }
    public boolean hasSpeed() { throw new RuntimeException(); }
    public float getSpeed() { throw new RuntimeException(); }
}
