package cn.varnel.fucai;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
