package com.zelkgo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
