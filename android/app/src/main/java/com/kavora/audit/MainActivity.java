package com.kavora.audit;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.kavora.audit.location.KavoraLocationPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(KavoraLocationPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onStart() {
        super.onStart();
        // The app sizes its own texts; the phone's system font-size setting must not scale them.
        if (bridge != null && bridge.getWebView() != null) {
            bridge.getWebView().getSettings().setTextZoom(100);
        }
    }
}
