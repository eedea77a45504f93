package com.zorvel.mesero;

import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.util.Locale;

/**
 * The one origin the service's calls may go to: the build's URL_SERVIDOR, which `cap sync` writes into the
 * app's own Capacitor config (plugins.ZorvelHttp.serviceOrigin). It is read on the native side, so nothing
 * the web view sends can widen it. A missing or malformed setting allows no address at all.
 */
final class ServiceOrigin {

    private final String host;
    private final int port;

    private ServiceOrigin(String host, int port) {
        this.host = host;
        this.port = port;
    }

    /** The origin named by `setting` ("https://host" or "https://host:port", no path, user, query or fragment). */
    static ServiceOrigin parse(String setting) {
        if (setting == null) {
            return new ServiceOrigin(null, -1);
        }
        String text = setting.endsWith("/") ? setting.substring(0, setting.length() - 1) : setting;
        try {
            URI uri = new URI(text);
            boolean plain =
                NativeContract.SCHEME.equalsIgnoreCase(uri.getScheme()) &&
                uri.getHost() != null &&
                uri.getRawUserInfo() == null &&
                (uri.getRawPath() == null || uri.getRawPath().isEmpty()) &&
                uri.getRawQuery() == null &&
                uri.getRawFragment() == null;
            if (plain) {
                return new ServiceOrigin(uri.getHost().toLowerCase(Locale.ROOT), uri.getPort() == -1 ? 443 : uri.getPort());
            }
        } catch (URISyntaxException e) {
            // Falls through: no origin.
        }
        return new ServiceOrigin(null, -1);
    }

    /** Passes when `url` is on this origin; else fails with the reason's code, before anything is sent. */
    void check(URL url) throws NativeFailure {
        if (host == null) {
            throw new NativeFailure(NativeContract.Codes.NO_SERVICE_ORIGIN, "The build names no service origin");
        }
        if (!HttpsConnections.isHttps(url)) {
            throw new NativeFailure(NativeContract.Codes.NOT_HTTPS, "Only https addresses are allowed");
        }
        int urlPort = url.getPort() == -1 ? url.getDefaultPort() : url.getPort();
        // The very host and port the connection will be opened to, whatever user part the address carries.
        if (!host.equals(url.getHost().toLowerCase(Locale.ROOT)) || port != urlPort) {
            throw new NativeFailure(NativeContract.Codes.OFF_SERVICE, "The address is not on the service origin");
        }
    }
}
