package in.wallet.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
