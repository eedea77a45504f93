package com.zorvel.mesero;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
