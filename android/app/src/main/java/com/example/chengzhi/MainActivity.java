package com.example.chengzhi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
