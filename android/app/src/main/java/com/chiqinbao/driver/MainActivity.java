package com.chiqinbao.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
