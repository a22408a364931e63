package com.tremora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Before super.onCreate, which loads the plugins.
        WechatRegistration.forgetEarlierRuns(this);
        registerPlugin(QuakeMethodChannelPlugin.class);
        registerPlugin(LocationPermissionPlugin.class);
        registerPlugin(QuakeAlertsWorkPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
