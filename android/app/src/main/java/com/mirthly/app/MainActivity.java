package com.mirthly.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
