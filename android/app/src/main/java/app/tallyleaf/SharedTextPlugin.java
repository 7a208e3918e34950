package app.tallyleaf;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands text shared to the app (ACTION_SEND, text/plain) to the page as a
 * "shared" event. The bridge passes the starting intent here too; its event is
 * kept until the page listens, and a later share while the app runs goes
 * straight to it.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        JSObject shared = sharedIn(intent);
        if (shared == null) return;
        // Consumed: a recreated activity is handed the same intent again.
        getActivity().setIntent(new Intent(Intent.ACTION_MAIN));
        notifyListeners("shared", shared, true);
    }

    private static JSObject sharedIn(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return null;
        String type = intent.getType();
        if (type == null || !type.startsWith("text/plain")) return null;
        // Reopened from the recent apps, the app is given its first intent again.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null;
        JSObject shared = new JSObject();
        CharSequence subject = intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT);
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        if (subject != null) shared.put("subject", subject.toString());
        if (text != null) shared.put("text", text.toString());
        return shared;
    }
}
