package com.google.firebase;

import android.content.Context;
import java.util.List;

// https://firebase.google.com/docs/reference/android/com/google/firebase/FirebaseApp
public class FirebaseApp {
    public static List<FirebaseApp> getApps(Context context) { throw new RuntimeException(); }
}
