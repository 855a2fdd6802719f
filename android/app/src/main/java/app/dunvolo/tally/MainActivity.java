package app.dunvolo.tally;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
