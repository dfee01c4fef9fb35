package com.oltavex.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
