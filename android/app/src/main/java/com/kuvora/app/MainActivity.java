package com.kuvora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
