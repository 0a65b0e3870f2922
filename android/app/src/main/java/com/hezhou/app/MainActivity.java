package com.hezhou.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
