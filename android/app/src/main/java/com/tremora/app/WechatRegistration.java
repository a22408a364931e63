package com.tremora.app;

import android.content.Context;

/**
 * The WeChat plugin keeps the app id of its last registration and registers with WeChat again as soon as it
 * loads, before the user has agreed to this run's terms, and after a withdrawn agreement too. Forgetting that
 * id before the plugin loads leaves registration to the application, which registers only after consent.
 */
public final class WechatRegistration {

    /** The plugin's own preference file and key ({@code WechatConstants}, package-private there). */
    static final String PREFS_NAME = "CapacitorWechatConfig";
    static final String PREF_APP_ID = "appId";
    static final String PREF_UNIVERSAL_LINK = "universalLink";

    private WechatRegistration() {}

    public static void forgetEarlierRuns(Context context) {
        context
            .getApplicationContext()
            .getSharedPreferences(PREFS_NAME, Context.MODE_PRIVATE)
            .edit()
            .remove(PREF_APP_ID)
            .remove(PREF_UNIVERSAL_LINK)
            // Written before the bridge loads the plugin, which reads the file on this thread.
            .commit();
    }
}
