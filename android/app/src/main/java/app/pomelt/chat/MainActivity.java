package app.pomelt.chat;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The pages are laid out for one text size: the system font size must not scale them.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
