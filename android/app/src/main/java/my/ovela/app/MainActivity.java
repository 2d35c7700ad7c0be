package my.ovela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
