package com.firwood.shanmu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
