package com.orvessa.employee;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin goes in before the bridge starts, like the installed ones.
        registerPlugin(SystemContrastPlugin.class);
        super.onCreate(savedInstanceState);
        // The app is served from https://localhost; a debug build may call the local backend on the
        // emulator's host over plain HTTP (its network security config allows that one host only).
        if (getResources().getBoolean(R.bool.allow_local_backend)) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
        followFontScale(getResources().getConfiguration());
    }

    /**
     * A font size change no longer ends the activity (it is in the manifest's configChanges, so that a
     * running period's tracking is not ended with it): the page's text follows the new size here.
     */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followFontScale(newConfig);
    }

    private void followFontScale(Configuration config) {
        if (getBridge() == null || getBridge().getWebView() == null) return;
        getBridge().getWebView().getSettings().setTextZoom(Math.round(config.fontScale * 100));
    }
}
