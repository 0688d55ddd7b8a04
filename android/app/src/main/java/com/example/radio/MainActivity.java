package com.example.radio;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
