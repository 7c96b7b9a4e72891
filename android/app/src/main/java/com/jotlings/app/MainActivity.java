package com.jotlings.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
