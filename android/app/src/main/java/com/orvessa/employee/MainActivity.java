package com.orvessa.employee;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
