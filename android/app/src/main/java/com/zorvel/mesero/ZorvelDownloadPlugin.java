package com.zorvel.mesero;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONObject;

/**
 * The update package download (see PackageTransfer), written to disk here so that its megabytes never cross
 * the bridge: head() opens the GET, body() streams it into a file in the app's private package folder with
 * progress events, cancel() stops it. checkPackage() tells whether a downloaded file is this app, signed as
 * the installed one, before it goes to the installer. A download starts only from the address that offer()
 * named when the update was shown. Every rejection carries a code of NativeContract.Codes. Nothing is logged.
 */
@CapacitorPlugin(name = "ZorvelDownload")
public class ZorvelDownloadPlugin extends Plugin {

    static final String EVENT_PROGRESS = "progress";
    private static final long PROGRESS_EVERY_MS = 100;

    /** A download between head() and the end of body(). */
    private static final class Transfer {

        final PackageTransfer transfer;
        final AtomicBoolean receiving = new AtomicBoolean();
        volatile boolean opened;

        Transfer(OfferedPackage offered) {
            transfer = new PackageTransfer(offered);
        }
    }

    private final OfferedPackage offered = new OfferedPackage();
    private final OpenRequests<Transfer> transfers = new OpenRequests<>((running) -> running.transfer.cancel());

    @Override
    public void load() {
        HttpsConnections.dropCookieHandler();
        // Earlier versions saved packages on shared storage, where other apps could replace them. Off the
        // main thread: both the folder lookup and the deletes touch the disk.
        transfers.run(() -> PackageFiles.removePackages(getContext().getExternalFilesDir(null)));
    }

    @Override
    protected void handleOnDestroy() {
        transfers.close();
    }

    /** Names the address of the update on offer; only the first offer of a run is kept (see OfferedPackage). */
    @PluginMethod
    public void offer(PluginCall call) {
        try {
            offered.offer(call.getString("url"));
            call.resolve();
        } catch (NativeFailure e) {
            call.reject(e.getMessage(), e.code);
        }
    }

    @PluginMethod
    public void head(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || id.isEmpty()) {
            call.reject("Missing transfer id", NativeContract.Codes.BAD_CALL);
            return;
        }
        Transfer transfer = new Transfer(offered);
        if (!transfers.add(id, transfer)) {
            call.reject("A transfer with this id is already open", NativeContract.Codes.BAD_CALL);
            return;
        }
        transfers.run(() -> open(call, id, url, transfer));
    }

    private void open(PluginCall call, String id, String url, Transfer transfer) {
        try {
            PackageTransfer.Head head = transfer.transfer.open(url);
            if (head.status != 200 || transfer.transfer.isCancelled()) {
                transfers.remove(id, transfer);
            } else {
                transfer.opened = true;
            }
            JSObject result = new JSObject();
            result.put("status", head.status);
            result.put("length", head.length);
            call.resolve(result);
        } catch (Exception e) {
            transfers.remove(id, transfer);
            call.reject(HttpsConnections.describe(e), NativeFailure.codeOf(e));
        }
    }

    @PluginMethod
    public void body(PluginCall call) {
        String id = call.getString("id");
        Transfer transfer = transfers.get(id);
        if (transfer == null || !transfer.opened) {
            call.reject("No open transfer with this id", NativeContract.Codes.BAD_CALL);
            return;
        }
        File target = packageFile(call);
        if (target == null) {
            return;
        }
        if (!transfer.receiving.compareAndSet(false, true)) {
            call.reject("This transfer is already being received", NativeContract.Codes.BAD_CALL);
            return;
        }
        transfers.run(() -> receive(call, id, transfer, target));
    }

    private void receive(PluginCall call, String id, Transfer transfer, File target) {
        try {
            PackageTransfer.Result result = transfer.transfer.receive(
                target,
                (received) -> {
                    JSObject progress = new JSObject();
                    progress.put("id", id);
                    progress.put("received", received);
                    notifyListeners(EVENT_PROGRESS, progress);
                },
                PROGRESS_EVERY_MS
            );
            JSObject answer = new JSObject();
            answer.put("received", result.received);
            answer.put("cancelled", result.cancelled);
            call.resolve(answer);
        } catch (Exception e) {
            call.reject(HttpsConnections.describe(e), NativeFailure.codeOf(e));
        } finally {
            transfers.remove(id, transfer);
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        transfers.cancel(call.getString("id"));
        call.resolve();
    }

    /** The folder for packages in the app's private cache, made when missing. */
    private File ensurePackageFolder() throws NativeFailure {
        File folder = new File(getContext().getCacheDir(), PackageFiles.FOLDER);
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new NativeFailure(NativeContract.Codes.NO_PACKAGE_FOLDER, "The package folder cannot be made");
        }
        return folder;
    }

    /** The file the call's "path" names in the package folder, or null once the call is rejected. */
    private File packageFile(PluginCall call) {
        try {
            return PackageFiles.inside(ensurePackageFolder(), call.getString("path"));
        } catch (NativeFailure e) {
            call.reject(e.getMessage(), e.code);
            return null;
        }
    }

    @PluginMethod
    public void packageFolder(PluginCall call) {
        JSObject result = new JSObject();
        try {
            result.put("path", ensurePackageFolder().getAbsolutePath());
        } catch (NativeFailure e) {
            result.put("path", JSONObject.NULL);
        }
        call.resolve(result);
    }

    /**
     * Whether the file at "path" (in the package folder) is a package of this app's id whose signing
     * certificates are exactly the installed app's. Anything else, or a file that cannot be read as a package,
     * is not valid.
     */
    @PluginMethod
    public void checkPackage(PluginCall call) {
        File target = packageFile(call);
        if (target == null) {
            return;
        }
        transfers.run(() -> {
            JSObject result = new JSObject();
            result.put("valid", isOwnPackage(target));
            call.resolve(result);
        });
    }

    private boolean isOwnPackage(File file) {
        PackageManager manager = getContext().getPackageManager();
        String ownId = getContext().getPackageName();
        try {
            byte[][] installed = null;
            byte[][] archived = null;
            PackageInfo archive = null;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                archive = manager.getPackageArchiveInfo(file.getPath(), PackageManager.GET_SIGNING_CERTIFICATES);
                PackageInfo own = manager.getPackageInfo(ownId, PackageManager.GET_SIGNING_CERTIFICATES);
                // The certificates that sign each package now (past ones of a key rotation are not counted).
                SigningInfo archiveSigning = archive == null ? null : archive.signingInfo;
                archived = archiveSigning == null ? null : bytes(archiveSigning.getApkContentsSigners());
                installed = own.signingInfo == null ? null : bytes(own.signingInfo.getApkContentsSigners());
            }
            if (installed == null || archived == null) {
                // Before Android 9, or where the archive's signing details did not come.
                archive = manager.getPackageArchiveInfo(file.getPath(), PackageManager.GET_SIGNATURES);
                PackageInfo own = manager.getPackageInfo(ownId, PackageManager.GET_SIGNATURES);
                archived = archive == null ? null : bytes(archive.signatures);
                installed = bytes(own.signatures);
            }
            return archive != null && ownId.equals(archive.packageName) && SigningCertificates.same(installed, archived);
        } catch (PackageManager.NameNotFoundException | RuntimeException e) {
            return false;
        }
    }

    private static byte[][] bytes(Signature[] signatures) {
        if (signatures == null) {
            return null;
        }
        byte[][] certificates = new byte[signatures.length][];
        for (int i = 0; i < signatures.length; i++) {
            certificates[i] = signatures[i].toByteArray();
        }
        return certificates;
    }

    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        boolean allowed =
            Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
        JSObject result = new JSObject();
        result.put("value", allowed);
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallPermissionSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            // Before Android 8 the permission comes with the install prompt itself.
            call.resolve();
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject(HttpsConnections.describe(e), NativeContract.Codes.NO_SETTINGS);
        }
    }
}
