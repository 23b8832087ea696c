package home.zerlin.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
