package com.kestrix.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
