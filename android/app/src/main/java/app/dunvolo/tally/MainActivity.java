package app.dunvolo.tally;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The scheme of the address the "记一次" shortcut opens the app at (res/xml/shortcuts.xml). */
    private static final String SHORTCUT_SCHEME = "app.dunvolo.tally";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        dropRelaunchedShortcut(savedInstanceState);
        super.onCreate(savedInstanceState);
        // Behind transparent system bars on every version, as Android 15 draws every app; the
        // SystemBars plugin gives the page their insets.
        EdgeToEdge.enable(this);
        if (bridge == null) return;
        WebView webView = bridge.getWebView();
        // Until the page paints, the screen's first colour in the phone's look, not white.
        webView.setBackgroundColor(getColor(R.color.screen_background));
        // The page has a dark look of its own: the web view must not repaint its colours.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            webView.getSettings().setAlgorithmicDarkeningAllowed(false);
        }
    }

    /**
     * An activity made anew from the recent apps, or after the system ended the process, gets
     * the intent it was first started with. A shortcut's address in it is no new launch: it
     * leaves before the bridge reads it, so the page does not count that tap again.
     */
    private void dropRelaunchedShortcut(Bundle savedInstanceState) {
        Intent intent = getIntent();
        Uri address = intent.getData();
        boolean relaunched =
            savedInstanceState != null || (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if (relaunched && address != null && SHORTCUT_SCHEME.equals(address.getScheme())) {
            setIntent(new Intent(intent).setData(null));
        }
    }
}
