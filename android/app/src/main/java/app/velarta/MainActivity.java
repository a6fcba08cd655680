package app.velarta;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
