package com.halvory.channel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
