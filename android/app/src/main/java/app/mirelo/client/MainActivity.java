package app.mirelo.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
