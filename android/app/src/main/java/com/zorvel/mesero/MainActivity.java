package com.zorvel.mesero;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge is built in super.onCreate.
        registerPlugin(ZorvelHttpPlugin.class);
        registerPlugin(ZorvelDownloadPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
