package com.tremora.app;

import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The native host's method channel "quake_method_channel": device and package information, and the
 * phone's permission settings for this application.
 */
@CapacitorPlugin(name = "QuakeMethodChannel")
public class QuakeMethodChannelPlugin extends Plugin {

    private static final String CHANNEL = "quake_method_channel";

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        if (!CHANNEL.equals(channel)) {
            call.reject("no native channel " + channel);
            return;
        }
        // Neither method takes arguments: arguments given were meant for a method this host lacks.
        if (call.hasOption("args")) {
            call.reject("method " + method + " of " + CHANNEL + " takes no arguments");
            return;
        }
        switch (method) {
            case "quake_init":
                quakeInit(call);
                break;
            case "quake_permission":
                quakePermission(call);
                break;
            default:
                call.reject("method " + method + " is not implemented on " + CHANNEL);
        }
    }

    private void quakeInit(PluginCall call) {
        try {
            PackageManager pm = getContext().getPackageManager();
            String packageName = getContext().getPackageName();
            PackageInfo info = pm.getPackageInfo(packageName, 0);
            String appName = pm.getApplicationLabel(getContext().getApplicationInfo()).toString();
            String udid = Settings.Secure.getString(getContext().getContentResolver(), Settings.Secure.ANDROID_ID);
            JSONObject json = new JSONObject();
            json.put("udid", udid == null ? "" : udid);
            json.put("osVersion", "Android " + Build.VERSION.RELEASE);
            json.put("packName", packageName);
            json.put("appName", appName);
            json.put("versionName", info.versionName == null ? "" : info.versionName);
            JSObject result = new JSObject();
            result.put("value", json.toString());
            call.resolve(result);
        } catch (PackageManager.NameNotFoundException | JSONException e) {
            call.reject("quake_init failed", e);
        }
    }

    /**
     * Opens the phone's settings screen of this application, or the general settings where a system does
     * not offer that screen. An exception thrown out of a plugin method ends the process (the bridge
     * rethrows it on its plugin thread), so a refusal of both becomes a rejected call instead.
     */
    private void quakePermission(PluginCall call) {
        Intent appSettings = new Intent(
            Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
            Uri.fromParts("package", getContext().getPackageName(), null)
        );
        try {
            startSettings(appSettings);
        } catch (RuntimeException notOffered) {
            // ActivityNotFoundException or SecurityException on locked-down systems.
            try {
                startSettings(new Intent(Settings.ACTION_SETTINGS));
            } catch (RuntimeException refused) {
                call.reject("quake_permission: no settings screen could be opened", refused);
                return;
            }
        }
        JSObject result = new JSObject();
        result.put("value", JSObject.NULL);
        call.resolve(result);
    }

    private void startSettings(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
    }
}
