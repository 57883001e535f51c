package com.tarvena.comerciales;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
