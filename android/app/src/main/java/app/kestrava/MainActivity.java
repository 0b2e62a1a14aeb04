package app.kestrava;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
