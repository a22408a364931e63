package com.tremora.app.wxapi;

import android.content.Intent;
import android.os.Bundle;
import com.tremora.app.WechatRegistration;
import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/**
 * WeChat delivers its answers (authorisation, mini-program launch) by starting the activity
 * {@code <package>.wxapi.WXEntryActivity}; the WeChat plugin's activity hands each answer to the plugin.
 *
 * <p>The plugin's activity finishes only from WeChat's callbacks. An intent the SDK rejects (this activity is
 * exported, so any app can start it with anything) runs neither, and the transparent activity would stay over
 * the app taking every touch: so it finishes after every intent, whatever the SDK made of it.
 */
public class WXEntryActivity extends WechatResponseActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Started in a fresh process, the plugin's activity would register with WeChat under the app id of an
        // earlier run, before this run's consent.
        WechatRegistration.forgetEarlierRuns(this);
        super.onCreate(savedInstanceState);
        finishUnlessFinishing();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        finishUnlessFinishing();
    }

    private void finishUnlessFinishing() {
        if (!isFinishing()) {
            finish();
        }
    }
}
