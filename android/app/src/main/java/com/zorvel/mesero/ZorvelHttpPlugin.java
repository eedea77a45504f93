package com.zorvel.mesero;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The service's calls: one request, and the reply's status, headers and exact body bytes (base64) for every
 * status, so that the web side decodes the charset itself and error bodies arrive untouched. Needs no CORS.
 * Nothing is logged.
 */
@CapacitorPlugin(name = "ZorvelHttp")
public class ZorvelHttpPlugin extends Plugin {

    /** Requests run beside each other, off the main thread and off Capacitor's one plugin thread. */
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @Override
    public void load() {
        HttpsConnections.dropCookieHandler();
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdown();
    }

    @PluginMethod
    public void request(PluginCall call) {
        String method = call.getString("method");
        String url = call.getString("url");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body");
        if (!"GET".equals(method) && !"POST".equals(method)) {
            call.reject("The method must be GET or POST");
            return;
        }
        byte[] bodyBytes = null;
        if (body != null && "POST".equals(method)) {
            try {
                bodyBytes = Base64.decode(body, Base64.DEFAULT);
            } catch (IllegalArgumentException e) {
                call.reject("The body is not base64");
                return;
            }
        }
        final byte[] requestBody = bodyBytes;
        executor.execute(() -> send(call, method, url, headers, requestBody));
    }

    private void send(PluginCall call, String method, String url, JSObject headers, byte[] body) {
        HttpURLConnection connection = null;
        try {
            connection = HttpsConnections.open(url);
            connection.setRequestMethod(method);
            Iterator<String> names = headers.keys();
            while (names.hasNext()) {
                String name = names.next();
                String value = headers.getString(name);
                if (value != null) {
                    connection.setRequestProperty(name, value);
                }
            }
            if ("POST".equals(method)) {
                byte[] bytes = body == null ? new byte[0] : body;
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("headers", replyHeaders(connection));
            result.put("body", Base64.encodeToString(readBody(connection, status), Base64.NO_WRAP));
            // The body was read to its end and closed, so the connection can serve the next call.
            call.resolve(result);
        } catch (Exception e) {
            // No reply: the transport failed (name lookup, refused connection, TLS, a dropped connection…).
            if (connection != null) {
                connection.disconnect();
            }
            call.reject(HttpsConnections.describe(e));
        }
    }

    /** One value per name (names compared without case), several values joined with ", ". */
    private static JSObject replyHeaders(HttpURLConnection connection) {
        Map<String, String> spelled = new LinkedHashMap<>();
        Map<String, List<String>> values = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            String name = field.getKey();
            // The status line comes under no name; Android adds X-Android-* fields of its own.
            if (name == null || name.toLowerCase(Locale.ROOT).startsWith("x-android-")) {
                continue;
            }
            String key = name.toLowerCase(Locale.ROOT);
            spelled.putIfAbsent(key, name);
            List<String> list = values.get(key);
            if (list == null) {
                list = new ArrayList<>();
                values.put(key, list);
            }
            if (field.getValue() != null) {
                list.addAll(field.getValue());
            }
        }
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> entry : values.entrySet()) {
            headers.put(spelled.get(entry.getKey()), String.join(", ", entry.getValue()));
        }
        return headers;
    }

    /** The whole body, also for a status of 400 or more (which comes on the error stream, or not at all). */
    private static byte[] readBody(HttpURLConnection connection, int status) throws IOException {
        InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (stream == null) {
            return new byte[0];
        }
        try (InputStream in = stream) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) {
                bytes.write(buffer, 0, read);
            }
            return bytes.toByteArray();
        }
    }
}
