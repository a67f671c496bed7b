package uk.quietorchard.books;

import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The package name of the store that installed the app; "" when none is known or the lookup fails. */
@CapacitorPlugin(name = "InstallSource")
public class InstallSourcePlugin extends Plugin {

    @PluginMethod
    public void getInstaller(PluginCall call) {
        JSObject result = new JSObject();
        result.put("installer", installerName());
        call.resolve(result);
    }

    private String installerName() {
        try {
            Context context = getContext();
            PackageManager packages = context.getPackageManager();
            String name;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                name = packages.getInstallSourceInfo(context.getPackageName()).getInstallingPackageName();
            } else {
                name = installerNameBeforeR(packages, context.getPackageName());
            }
            return name == null ? "" : name;
        } catch (Exception e) {
            return "";
        }
    }

    @SuppressWarnings("deprecation")
    private static String installerNameBeforeR(PackageManager packages, String packageName) {
        return packages.getInstallerPackageName(packageName);
    }
}
