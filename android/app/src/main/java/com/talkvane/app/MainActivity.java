package com.talkvane.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
