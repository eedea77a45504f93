package com.zorvel.mesero;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * One call to the service: the reply's status, headers and exact body bytes for every status. Redirects are
 * not followed (a 3xx is the reply), the body is read up to MAX_BODY_BYTES, and cancel() drops the
 * connection from any thread so that a call the caller gave up on holds no thread. Nothing is logged.
 */
final class ServiceCall {

    static final int MAX_BODY_BYTES = 16 * 1024 * 1024;

    /** The body passed MAX_BODY_BYTES; nothing of it is handed on. */
    static final class BodyTooLargeException extends IOException {

        BodyTooLargeException() {
            super("The reply body is larger than " + MAX_BODY_BYTES + " bytes");
        }
    }

    static final class Reply {

        final int status;
        /** One value per name (names compared without case, spelled as first received), several joined with ", ". */
        final Map<String, String> headers;
        final byte[] body;

        Reply(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private volatile HttpURLConnection connection;
    private volatile boolean cancelled;

    /** Sends the request; throws on a transport failure, a cancel or a body over the limit. */
    Reply send(String method, String url, Map<String, String> headers, byte[] body) throws IOException {
        if (!"GET".equals(method) && !"POST".equals(method)) {
            throw new IOException("The method must be GET or POST");
        }
        HttpURLConnection opened = HttpsConnections.open(url);
        connection = opened;
        try {
            if (cancelled) {
                throw new IOException("Cancelled");
            }
            opened.setRequestMethod(method);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                if (header.getValue() != null) {
                    opened.setRequestProperty(header.getKey(), header.getValue());
                }
            }
            if ("POST".equals(method)) {
                byte[] bytes = body == null ? new byte[0] : body;
                opened.setDoOutput(true);
                opened.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = opened.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = opened.getResponseCode();
            Map<String, String> replyHeaders = replyHeaders(opened.getHeaderFields());
            byte[] replyBody = readBody(opened, status);
            // The body was read to its end and closed, so the connection can serve the next call.
            return new Reply(status, replyHeaders, replyBody);
        } catch (IOException | RuntimeException e) {
            opened.disconnect();
            if (cancelled) {
                throw new IOException("Cancelled", e);
            }
            throw e;
        }
    }

    /** Drops the connection; a send waiting on it ends with a failure. */
    void cancel() {
        cancelled = true;
        HttpURLConnection current = connection;
        if (current != null) {
            current.disconnect();
        }
    }

    static Map<String, String> replyHeaders(Map<String, List<String>> fields) {
        Map<String, String> spelled = new LinkedHashMap<>();
        Map<String, List<String>> values = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            String name = field.getKey();
            // The status line comes under no name; Android adds X-Android-* fields of its own.
            if (name == null || name.toLowerCase(Locale.ROOT).startsWith("x-android-")) {
                continue;
            }
            String key = name.toLowerCase(Locale.ROOT);
            if (!spelled.containsKey(key)) {
                spelled.put(key, name);
                values.put(key, new ArrayList<String>());
            }
            if (field.getValue() != null) {
                values.get(key).addAll(field.getValue());
            }
        }
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> entry : values.entrySet()) {
            StringBuilder joined = new StringBuilder();
            for (String value : entry.getValue()) {
                if (joined.length() > 0) {
                    joined.append(", ");
                }
                joined.append(value);
            }
            headers.put(spelled.get(entry.getKey()), joined.toString());
        }
        return headers;
    }

    /** The whole body, also for a status of 400 or more (which comes on the error stream, or not at all). */
    private static byte[] readBody(HttpURLConnection connection, int status) throws IOException {
        if (connection.getContentLengthLong() > MAX_BODY_BYTES) {
            throw new BodyTooLargeException();
        }
        InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (stream == null) {
            return new byte[0];
        }
        try (InputStream in = stream) {
            return readAtMost(in, MAX_BODY_BYTES);
        }
    }

    /** Reads the stream to its end, failing as soon as it passes `limit` bytes: never more is held. */
    static byte[] readAtMost(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] buffer = new byte[16 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) {
            if (bytes.size() + read > limit) {
                throw new BodyTooLargeException();
            }
            bytes.write(buffer, 0, read);
        }
        return bytes.toByteArray();
    }
}
