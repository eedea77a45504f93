package com.zorvel.mesero;

import java.io.IOException;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Locale;

/** Opens the HTTPS connections of our plugins: HTTPS only, no caches, no cookies. */
final class HttpsConnections {

    /** Generous: the web side puts its own limit on every wait. */
    static final int CONNECT_TIMEOUT_MS = 60_000;
    static final int READ_TIMEOUT_MS = 120_000;

    private HttpsConnections() {}

    /**
     * Capacitor installs a process-wide cookie handler backed by the web view's cookie store, which
     * HttpURLConnection would use to send and keep cookies. The service's calls and the package download
     * carry none, and nothing else in the app sends native requests, so it is taken away.
     */
    static void dropCookieHandler() {
        CookieHandler.setDefault(null);
    }

    /** Checks the address and opens (without connecting) a connection to it. */
    static HttpURLConnection open(String address) throws IOException {
        if (address == null || address.isEmpty()) {
            throw new IOException("Missing address");
        }
        URL url = new URL(address);
        // Only HTTPS: a file:, jar: or other address must never reach URL.openConnection.
        if (!"https".equals(url.getProtocol().toLowerCase(Locale.ROOT))) {
            throw new IOException("Only https addresses are allowed");
        }
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
        connection.setReadTimeout(READ_TIMEOUT_MS);
        connection.setUseCaches(false);
        connection.setInstanceFollowRedirects(true);
        return connection;
    }

    /** The text a failure is reported with: its message, or its kind when it has none. */
    static String describe(Throwable failure) {
        String message = failure.getMessage();
        if (message == null || message.isEmpty()) {
            return failure.getClass().getSimpleName();
        }
        return message;
    }
}
