package com.dravelon.partner;

import android.app.Activity;
import android.os.SystemClock;
import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's privacy channel ("com.dravelon.partner/privacy"): sends the app to the background,
 * keeps its content out of the recent-apps overview, and reads a clock the user cannot move.
 * Register it in MainActivity before super.onCreate: registerPlugin(PrivacyChannelPlugin.class).
 */
@CapacitorPlugin(name = "PrivacyChannel")
public class PrivacyChannelPlugin extends Plugin {

    @PluginMethod
    public void moveTaskToBack(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity");
            return;
        }
        activity.runOnUiThread(() -> {
            // true: move even when this is not the task's root activity; the task keeps running.
            activity.moveTaskToBack(true);
            call.resolve();
        });
    }

    @PluginMethod
    public void hideInRecents(PluginCall call) {
        Boolean hide = call.getBoolean("hide");
        if (hide == null) {
            call.reject("hide must be a boolean");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity");
            return;
        }
        // Window flags may only be changed on the UI thread.
        activity.runOnUiThread(() -> {
            if (hide) {
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }

    @PluginMethod
    public void elapsed(PluginCall call) {
        // Time since boot, deep sleep included; changing the wall clock does not move it.
        JSObject answer = new JSObject();
        answer.put("ms", SystemClock.elapsedRealtime());
        call.resolve(answer);
    }
}
