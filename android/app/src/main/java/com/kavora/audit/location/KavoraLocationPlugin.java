package com.kavora.audit.location;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.location.LocationRequest;
import android.os.Build;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.Handler;
import android.os.Looper;
import androidx.annotation.NonNull;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The app's location service on Android: the permission, the location switch, and one fresh
 * high-accuracy position with the flag that says whether a mock-location provider produced it.
 * The stock geolocation plugin drops that flag (the visit form refuses mocked positions) and
 * refuses even the permission question while the switch is off, so all of it comes from here,
 * the position and its flag from one Location object.
 */
@CapacitorPlugin(
    name = "KavoraLocation",
    permissions = {
        @Permission(
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION },
            alias = KavoraLocationPlugin.LOCATION
        )
    }
)
public class KavoraLocationPlugin extends Plugin {

    static final String LOCATION = "location";

    private static final long DEFAULT_TIMEOUT_MS = 30_000;

    /** Whether the phone's location switch is on (permission questions work either way). */
    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject result = new JSObject();
        result.put("enabled", manager != null && LocationManagerCompat.isLocationEnabled(manager));
        call.resolve(result);
    }

    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        Context context = getContext();
        if (ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION)
                != PackageManager.PERMISSION_GRANTED
            && ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION)
                != PackageManager.PERMISSION_GRANTED) {
            call.reject("Location permission not granted", "PERMISSION_DENIED");
            return;
        }
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        if (manager == null) {
            call.reject("This phone has no location service", "UNAVAILABLE");
            return;
        }
        String provider = chooseProvider(manager);
        if (provider == null) {
            call.reject("Location services are not enabled", "LOCATION_DISABLED");
            return;
        }
        long timeout = call.getLong("timeout", DEFAULT_TIMEOUT_MS);
        request(manager, provider, timeout, call);
    }

    /** The most accurate provider that is switched on: the platform's fused one, else GPS, else network. */
    private static String chooseProvider(LocationManager manager) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
            && manager.hasProvider(LocationManager.FUSED_PROVIDER)
            && manager.isProviderEnabled(LocationManager.FUSED_PROVIDER)) {
            return LocationManager.FUSED_PROVIDER;
        }
        if (manager.isProviderEnabled(LocationManager.GPS_PROVIDER)) return LocationManager.GPS_PROVIDER;
        if (manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)) return LocationManager.NETWORK_PROVIDER;
        return null;
    }

    @SuppressLint("MissingPermission")
    @SuppressWarnings("deprecation")
    private void request(LocationManager manager, String provider, long timeout, PluginCall call) {
        AtomicBoolean done = new AtomicBoolean(false);
        Handler main = new Handler(Looper.getMainLooper());

        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            CancellationSignal cancel = new CancellationSignal();
            Runnable onTimeout = () -> {
                if (done.compareAndSet(false, true)) {
                    cancel.cancel();
                    call.reject("No position could be had in time", "TIMEOUT");
                }
            };
            main.postDelayed(onTimeout, timeout);
            java.util.function.Consumer<Location> onLocation = (location) -> {
                main.removeCallbacks(onTimeout);
                if (!done.compareAndSet(false, true)) return;
                if (location == null) call.reject("No position could be had", "POSITION_UNAVAILABLE");
                else call.resolve(toResult(location));
            };
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                LocationRequest locationRequest = new LocationRequest.Builder(0)
                    .setQuality(LocationRequest.QUALITY_HIGH_ACCURACY)
                    .setDurationMillis(timeout)
                    .build();
                manager.getCurrentLocation(provider, locationRequest, cancel, ContextCompat.getMainExecutor(getContext()), onLocation);
            } else {
                manager.getCurrentLocation(provider, cancel, ContextCompat.getMainExecutor(getContext()), onLocation);
            }
            return;
        }

        LocationListener listener = new LocationListener() {
            @Override
            public void onLocationChanged(@NonNull Location location) {
                manager.removeUpdates(this);
                if (done.compareAndSet(false, true)) call.resolve(toResult(location));
            }

            @Override
            public void onStatusChanged(String p, int status, Bundle extras) {}

            @Override
            public void onProviderEnabled(@NonNull String p) {}

            @Override
            public void onProviderDisabled(@NonNull String p) {}
        };
        main.postDelayed(() -> {
            manager.removeUpdates(listener);
            if (done.compareAndSet(false, true)) call.reject("No position could be had in time", "TIMEOUT");
        }, timeout);
        manager.requestSingleUpdate(provider, listener, Looper.getMainLooper());
    }

    @SuppressWarnings("deprecation")
    private static JSObject toResult(Location location) {
        JSObject result = new JSObject();
        result.put("latitude", location.getLatitude());
        result.put("longitude", location.getLongitude());
        result.put("accuracy", location.getAccuracy());
        result.put("time", location.getTime());
        boolean mocked = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? location.isMock() : location.isFromMockProvider();
        result.put("isMocked", mocked);
        return result;
    }
}
