package com.dravelon.partner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
