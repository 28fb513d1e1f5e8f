package com.olvenna.doctor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
