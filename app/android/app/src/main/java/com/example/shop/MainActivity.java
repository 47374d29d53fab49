package com.example.shop;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page is served from https://localhost, so a call to a store over plain HTTP is mixed
        // content, which the web view blocks. The debug build allows it for the reference server on
        // a laptop; a release build keeps the web view's default and its network policy refuses
        // plain HTTP as well.
        if (bridge != null && getResources().getBoolean(R.bool.store_over_plain_http)) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
