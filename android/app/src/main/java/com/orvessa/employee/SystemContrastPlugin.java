package com.orvessa.employee;

import android.app.UiModeManager;
import android.content.Context;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether the user asked the system for more contrast. Android's contrast settings are no documented
 * input of the WebView's `prefers-contrast` media feature, so the app asks here: the accessibility setting
 * "High contrast text" and, from Android 14, the contrast level of the colour settings. The page asks
 * again on "change", sent whenever the app comes back to the foreground (where a setting may have
 * changed meanwhile).
 */
@CapacitorPlugin(name = "SystemContrast")
public class SystemContrastPlugin extends Plugin {

    /** `Settings.Secure.ACCESSIBILITY_HIGH_TEXT_CONTRAST_ENABLED`, which the SDK does not publish. */
    private static final String HIGH_TEXT_CONTRAST = "high_text_contrast_enabled";

    @PluginMethod
    public void get(PluginCall call) {
        Context context = getContext();
        JSObject result = new JSObject();
        // A setting the system will not read out (a vendor's restriction, a security exception) is
        // an error of this call, not an exception through the bridge that ends the app.
        try {
            result.put("highTextContrast", Settings.Secure.getInt(context.getContentResolver(), HIGH_TEXT_CONTRAST, 0) == 1);
            double contrast = 0;
            if (Build.VERSION.SDK_INT >= 34) {
                UiModeManager uiMode = (UiModeManager) context.getSystemService(Context.UI_MODE_SERVICE);
                if (uiMode != null) {
                    contrast = uiMode.getContrast();
                }
            }
            result.put("contrast", contrast);
        } catch (RuntimeException e) {
            call.reject("Contrast settings unavailable", "UNAVAILABLE");
            return;
        }
        call.resolve(result);
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        notifyListeners("change", new JSObject());
    }
}
