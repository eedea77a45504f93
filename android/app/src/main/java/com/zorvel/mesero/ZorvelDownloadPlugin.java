package com.zorvel.mesero;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.SystemClock;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONObject;

/**
 * The update package download, written to disk here so that its megabytes never cross the bridge: head()
 * opens the GET and keeps the connection, body() streams it into a file under the app's external files
 * folder with progress events, cancel() stops it at the next piece. Nothing is logged.
 */
@CapacitorPlugin(name = "ZorvelDownload")
public class ZorvelDownloadPlugin extends Plugin {

    static final String EVENT_PROGRESS = "progress";
    private static final long PROGRESS_EVERY_MS = 100;
    private static final int PIECE_BYTES = 64 * 1024;

    /** A download between head() and the end of body(). */
    private static final class Transfer {

        volatile HttpURLConnection connection;
        volatile boolean cancelled;
        final AtomicBoolean receiving = new AtomicBoolean();
    }

    private final Map<String, Transfer> transfers = new ConcurrentHashMap<>();
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @Override
    public void load() {
        HttpsConnections.dropCookieHandler();
    }

    @Override
    protected void handleOnDestroy() {
        for (Transfer transfer : transfers.values()) {
            stop(transfer);
        }
        executor.shutdown();
    }

    @PluginMethod
    public void head(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        if (id == null || id.isEmpty()) {
            call.reject("Missing transfer id");
            return;
        }
        Transfer transfer = new Transfer();
        if (transfers.putIfAbsent(id, transfer) != null) {
            call.reject("A transfer with this id is already open");
            return;
        }
        executor.execute(() -> open(call, id, url, transfer));
    }

    private void open(PluginCall call, String id, String url, Transfer transfer) {
        HttpURLConnection connection = null;
        try {
            connection = HttpsConnections.open(url);
            connection.setRequestMethod("GET");
            // The length announced must be the length received: no transparent gzip.
            connection.setRequestProperty("Accept-Encoding", "identity");
            transfer.connection = connection;
            if (transfer.cancelled) {
                throw new IOException("Cancelled");
            }
            int status = connection.getResponseCode();
            long length = connection.getContentLengthLong();
            if (status != 200 || transfer.cancelled) {
                connection.disconnect();
                transfers.remove(id, transfer);
            }
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("length", length > 0 ? length : 0);
            call.resolve(result);
        } catch (Exception e) {
            if (connection != null) {
                connection.disconnect();
            }
            transfers.remove(id, transfer);
            call.reject(HttpsConnections.describe(e));
        }
    }

    @PluginMethod
    public void body(PluginCall call) {
        String id = call.getString("id");
        Transfer transfer = id == null ? null : transfers.get(id);
        if (transfer == null || transfer.connection == null) {
            call.reject("No open transfer with this id");
            return;
        }
        File target;
        try {
            target = insideExternalFiles(call.getString("path"));
        } catch (IOException e) {
            call.reject(HttpsConnections.describe(e));
            return;
        }
        if (!transfer.receiving.compareAndSet(false, true)) {
            call.reject("This transfer is already being received");
            return;
        }
        executor.execute(() -> receive(call, id, transfer, target));
    }

    private void receive(PluginCall call, String id, Transfer transfer, File target) {
        HttpURLConnection connection = transfer.connection;
        long received = 0;
        boolean cancelled = transfer.cancelled;
        long announced = connection.getContentLengthLong();
        try {
            if (!cancelled) {
                try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(target)) {
                    byte[] piece = new byte[PIECE_BYTES];
                    long lastProgress = 0;
                    int read;
                    while ((read = in.read(piece)) != -1) {
                        if (transfer.cancelled) {
                            cancelled = true;
                            break;
                        }
                        out.write(piece, 0, read);
                        received += read;
                        long now = SystemClock.elapsedRealtime();
                        if (now - lastProgress >= PROGRESS_EVERY_MS) {
                            lastProgress = now;
                            JSObject progress = new JSObject();
                            progress.put("id", id);
                            progress.put("received", received);
                            notifyListeners(EVENT_PROGRESS, progress);
                        }
                    }
                }
                // Both streams are closed here: the file holds every byte written.
            }
            connection.disconnect();
            transfers.remove(id, transfer);
            JSObject result = new JSObject();
            result.put("received", received);
            result.put("cancelled", cancelled);
            call.resolve(result);
        } catch (Exception e) {
            connection.disconnect();
            transfers.remove(id, transfer);
            if (transfer.cancelled) {
                // cancel() closed the connection under a waiting read: that is the stop, not a failure.
                JSObject result = new JSObject();
                result.put("received", received);
                result.put("cancelled", true);
                call.resolve(result);
            } else if (endedEarly(e) && announced > received) {
                // A body cut short of its announced length: the bytes that came are in the file, and the
                // caller compares them with the length and reports the download as incomplete.
                JSObject result = new JSObject();
                result.put("received", received);
                result.put("cancelled", false);
                call.resolve(result);
            } else {
                call.reject(HttpsConnections.describe(e));
            }
        }
    }

    private static boolean endedEarly(Exception e) {
        return e instanceof java.io.EOFException || e instanceof java.net.ProtocolException;
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Transfer transfer = id == null ? null : transfers.get(id);
        if (transfer != null) {
            stop(transfer);
        }
        call.resolve();
    }

    /** Marks the transfer cancelled and closes its connection, so that a read waiting on a silent network ends too. */
    private void stop(Transfer transfer) {
        transfer.cancelled = true;
        HttpURLConnection connection = transfer.connection;
        if (connection != null) {
            executor.execute(connection::disconnect);
        }
    }

    @PluginMethod
    public void externalFilesDir(PluginCall call) {
        File folder = getContext().getExternalFilesDir(null);
        JSObject result = new JSObject();
        result.put("path", folder == null ? JSONObject.NULL : folder.getAbsolutePath());
        call.resolve(result);
    }

    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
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
            call.reject(HttpsConnections.describe(e));
        }
    }

    /** The file at `path`, which must lie inside the external files folder (after resolving "..", links and the like). */
    private File insideExternalFiles(String path) throws IOException {
        File folder = getContext().getExternalFilesDir(null);
        if (folder == null) {
            throw new IOException("No external files folder");
        }
        if (path == null || path.isEmpty()) {
            throw new IOException("Missing file path");
        }
        String root = folder.getCanonicalPath() + File.separator;
        File target = new File(path).getCanonicalFile();
        if (!target.getPath().startsWith(root)) {
            throw new IOException("The file must be inside the app's external files folder");
        }
        return target;
    }
}
