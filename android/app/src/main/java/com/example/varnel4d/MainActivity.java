package com.example.varnel4d;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
