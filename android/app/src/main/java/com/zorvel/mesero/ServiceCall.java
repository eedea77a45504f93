package com.zorvel.mesero;

import java.io.ByteArrayOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.zip.GZIPInputStream;

/**
 * One call to the service, sent only to the service's origin: the reply's status, headers and exact body
 * bytes for every status. Redirects are not followed (a 3xx is the reply). The body is asked for gzip and
 * handed on decoded, read up to MAX_BODY_BYTES both as it came and decoded, so neither a long reply nor a
 * small one that unpacks to a huge one is ever held. cancel() drops the connection from any thread so that
 * a call the caller gave up on holds no thread. Nothing is logged.
 */
final class ServiceCall {

    static final int MAX_BODY_BYTES = NativeContract.MAX_BODY_BYTES;

    /** The body passed MAX_BODY_BYTES; nothing of it is handed on. */
    static final class BodyTooLargeException extends NativeFailure {

        BodyTooLargeException() {
            super(NativeContract.Codes.TOO_LARGE, "The reply body is larger than " + MAX_BODY_BYTES + " bytes");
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

    private final ServiceOrigin origin;
    private volatile HttpURLConnection connection;
    private volatile boolean cancelled;

    ServiceCall(ServiceOrigin origin) {
        this.origin = origin;
    }

    /**
     * Sends the request; throws on an address off the service (before anything is sent), a transport
     * failure, a cancel or a body over the limit.
     */
    Reply send(String method, String address, Map<String, String> headers, byte[] body) throws IOException {
        if (!"GET".equals(method) && !"POST".equals(method)) {
            throw new NativeFailure(NativeContract.Codes.BAD_CALL, "The method must be GET or POST");
        }
        URL url = HttpsConnections.url(address);
        origin.check(url);
        HttpURLConnection opened = HttpsConnections.open(url);
        connection = opened;
        try {
            if (cancelled) {
                throw cancelledFailure(null);
            }
            opened.setRequestMethod(method);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                if (header.getValue() != null && !"accept-encoding".equalsIgnoreCase(header.getKey())) {
                    opened.setRequestProperty(header.getKey(), header.getValue());
                }
            }
            // Named here, so that Android's HTTP stack leaves the body encoded and the bound below sees it.
            opened.setRequestProperty("Accept-Encoding", "gzip");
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
            boolean gzip = isGzip(replyHeaders);
            byte[] replyBody = readBody(opened, status, gzip);
            if (gzip) {
                // The body handed on is the decoded one: nothing may decode it again or check its old length.
                removeHeader(replyHeaders, "content-encoding");
                removeHeader(replyHeaders, "content-length");
            }
            // The body was read to its end and closed, so the connection can serve the next call.
            return new Reply(status, replyHeaders, replyBody);
        } catch (IOException | RuntimeException e) {
            opened.disconnect();
            if (cancelled) {
                throw cancelledFailure(e);
            }
            throw e;
        }
    }

    private static NativeFailure cancelledFailure(Throwable cause) {
        return new NativeFailure(NativeContract.Codes.CANCELLED, "Cancelled", cause);
    }

    private static boolean isGzip(Map<String, String> headers) {
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if ("content-encoding".equalsIgnoreCase(header.getKey())) {
                String value = header.getValue().trim().toLowerCase(Locale.ROOT);
                return "gzip".equals(value) || "x-gzip".equals(value);
            }
        }
        return false;
    }

    private static void removeHeader(Map<String, String> headers, String name) {
        for (Iterator<String> names = headers.keySet().iterator(); names.hasNext(); ) {
            if (name.equalsIgnoreCase(names.next())) {
                names.remove();
            }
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

    /**
     * The whole body, also for a status of 400 or more (which comes on the error stream, or not at all),
     * decoded when it came as gzip. Both the bytes that came and the decoded ones stop at MAX_BODY_BYTES.
     */
    private static byte[] readBody(HttpURLConnection connection, int status, boolean gzip) throws IOException {
        if (connection.getContentLengthLong() > MAX_BODY_BYTES) {
            throw new BodyTooLargeException();
        }
        InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (stream == null) {
            return new byte[0];
        }
        try (InputStream in = new Bounded(stream, MAX_BODY_BYTES)) {
            if (!gzip) {
                return readAtMost(in, MAX_BODY_BYTES);
            }
            try (InputStream decoded = new GZIPInputStream(in, 16 * 1024)) {
                return readAtMost(decoded, MAX_BODY_BYTES);
            }
        }
    }

    /** A stream that fails as too large once more than `limit` bytes came through it. */
    static final class Bounded extends FilterInputStream {

        private final long limit;
        private long count;

        Bounded(InputStream in, long limit) {
            super(in);
            this.limit = limit;
        }

        private int counted(int read) throws BodyTooLargeException {
            if (read > 0) {
                count += read;
                if (count > limit) {
                    throw new BodyTooLargeException();
                }
            }
            return read;
        }

        @Override
        public int read() throws IOException {
            int b = super.read();
            if (b != -1) {
                counted(1);
            }
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            return counted(super.read(buffer, offset, length));
        }

        @Override
        public long skip(long n) throws IOException {
            long skipped = super.skip(n);
            counted((int) Math.min(skipped, Integer.MAX_VALUE));
            return skipped;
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
