package com.tremora.app;

import android.Manifest;
import android.content.Context;
import android.location.LocationManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The location permission over Android's own permission API. Positions come from the web view's
 * geolocation, so the app needs no location library (and none that depends on Google Play services, which
 * most phones sold in China lack).
 *
 * <p>Both methods answer {@code location} (precise and approximate) and {@code coarseLocation}
 * (approximate), each "granted", "denied", "prompt" or "prompt-with-rationale". While the phone's location
 * service is off they reject instead: a granted permission would still give the page no position.
 */
@CapacitorPlugin(
    name = "LocationPermission",
    permissions = {
        @Permission(
            alias = LocationPermissionPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }
        ),
        @Permission(alias = LocationPermissionPlugin.COARSE_LOCATION, strings = { Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class LocationPermissionPlugin extends Plugin {

    static final String LOCATION = "location";
    static final String COARSE_LOCATION = "coarseLocation";
    static final String SERVICE_OFF = "location service off";

    @PluginMethod
    public void check(PluginCall call) {
        if (!locationServiceOn()) {
            call.reject(SERVICE_OFF);
            return;
        }
        checkPermissions(call);
    }

    @PluginMethod
    public void request(PluginCall call) {
        if (!locationServiceOn()) {
            call.reject(SERVICE_OFF);
            return;
        }
        requestPermissionForAlias(LOCATION, call, "answered");
    }

    @PermissionCallback
    private void answered(PluginCall call) {
        checkPermissions(call);
    }

    private boolean locationServiceOn() {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) {
            return false;
        }
        return manager.isProviderEnabled(LocationManager.GPS_PROVIDER) || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
    }
}
