package app.velarta;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Asks for the permission to show notifications, which Android 13 and later want at run time,
 * at the moment the app registers for push. Earlier versions grant it with the installation.
 * Answers {@code { display: "granted" | "denied" }}.
 */
@CapacitorPlugin(
    name = "NotificationPermission",
    permissions = { @Permission(alias = NotificationPermissionPlugin.DISPLAY, strings = { Manifest.permission.POST_NOTIFICATIONS }) }
)
public class NotificationPermissionPlugin extends Plugin {

    static final String DISPLAY = "display";

    @PluginMethod
    public void request(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(DISPLAY) == PermissionState.GRANTED) {
            answer(call, true);
            return;
        }
        requestPermissionForAlias(DISPLAY, call, "displayAnswered");
    }

    @PermissionCallback
    private void displayAnswered(PluginCall call) {
        answer(call, getPermissionState(DISPLAY) == PermissionState.GRANTED);
    }

    private void answer(PluginCall call, boolean granted) {
        JSObject result = new JSObject();
        result.put(DISPLAY, granted ? "granted" : "denied");
        call.resolve(result);
    }
}
