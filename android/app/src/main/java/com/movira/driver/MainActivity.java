package com.movira.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
