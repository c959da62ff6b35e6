package app.roamport;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
