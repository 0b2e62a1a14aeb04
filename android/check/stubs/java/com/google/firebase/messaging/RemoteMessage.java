package com.google.firebase.messaging;

import java.util.Map;

// https://firebase.google.com/docs/reference/android/com/google/firebase/messaging/RemoteMessage
public final class RemoteMessage {
    public Map<String, String> getData() { throw new RuntimeException(); }
}
