package com.zorvel.mesero;

import java.io.IOException;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.Locale;

/** Opens the HTTPS connections of our plugins: HTTPS only, no caches, no cookies, no redirects followed. */
final class HttpsConnections {

    private HttpsConnections() {}

    /**
     * Capacitor installs a process-wide cookie handler backed by the web view's cookie store, which
     * HttpURLConnection would use to send and keep cookies. The service's calls and the package download
     * carry none, and nothing else in the app sends native requests, so it is taken away.
     */
    static void dropCookieHandler() {
        CookieHandler.setDefault(null);
    }

    /** Whether an address is one our plugins may open. */
    static boolean isHttps(URL url) {
        return NativeContract.SCHEME.equals(url.getProtocol().toLowerCase(Locale.ROOT));
    }

    /** The address as a URL; a missing or malformed one fails. */
    static URL url(String address) throws NativeFailure {
        if (address == null || address.isEmpty()) {
            throw new NativeFailure(NativeContract.Codes.BAD_CALL, "Missing address");
        }
        try {
            return new URL(address);
        } catch (MalformedURLException e) {
            throw new NativeFailure(NativeContract.Codes.BAD_CALL, "Malformed address", e);
        }
    }

    /**
     * Checks the address and opens (without connecting) a connection to it. Redirects are never followed
     * here: a service call takes a 3xx as its reply, and the download follows them itself, checking each.
     */
    static HttpURLConnection open(URL url) throws IOException {
        // Only HTTPS: a file:, jar: or other address must never reach URL.openConnection.
        if (!isHttps(url)) {
            throw new NativeFailure(NativeContract.Codes.NOT_HTTPS, "Only https addresses are allowed");
        }
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        // Generous: the web side puts its own, shorter limit on every wait.
        connection.setConnectTimeout(NativeContract.CONNECT_TIMEOUT_MS);
        connection.setReadTimeout(NativeContract.READ_TIMEOUT_MS);
        connection.setUseCaches(false);
        connection.setInstanceFollowRedirects(false);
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
