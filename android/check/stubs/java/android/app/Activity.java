package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;
import android.view.View;

public class Activity extends ContextWrapper {
    public <T extends View> T findViewById(int id) { throw new RuntimeException(); }
    public final void runOnUiThread(Runnable action) { throw new RuntimeException(); }
    protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException(); }
}
