package com.halvik.norv_app_v3;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
