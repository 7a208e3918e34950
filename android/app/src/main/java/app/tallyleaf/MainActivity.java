package app.tallyleaf;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
