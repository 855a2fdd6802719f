package app.dunvolo.tally;

import android.os.Build;
import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        // Until the page paints, the screen's first colour in the phone's look, not white.
        webView.setBackgroundColor(getColor(R.color.screen_background));
        // The page has a dark look of its own: the web view must not repaint its colours.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            webView.getSettings().setAlgorithmicDarkeningAllowed(false);
        }
    }
}
