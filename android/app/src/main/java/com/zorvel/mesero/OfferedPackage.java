package com.zorvel.mesero;

import java.util.concurrent.atomic.AtomicReference;

/**
 * The address of the update on offer. The web side names it once, when the offer is shown; a download starts
 * only from that very address. A second offer of another address is refused, so nothing that runs in the web
 * view later can point the download elsewhere.
 */
final class OfferedPackage {

    private final AtomicReference<String> offered = new AtomicReference<>();

    /** Keeps `address` as the one offered: https only, and only the first offer (or the same one again). */
    void offer(String address) throws NativeFailure {
        if (!HttpsConnections.isHttps(HttpsConnections.url(address))) {
            throw new NativeFailure(NativeContract.Codes.NOT_HTTPS, "Only https addresses are allowed");
        }
        if (!offered.compareAndSet(null, address) && !address.equals(offered.get())) {
            throw new NativeFailure(NativeContract.Codes.NOT_OFFERED, "Another update is already on offer");
        }
    }

    /** Passes only for the address offered. */
    void check(String address) throws NativeFailure {
        String current = offered.get();
        if (current == null || !current.equals(address)) {
            throw new NativeFailure(NativeContract.Codes.NOT_OFFERED, "The address is not the one on offer");
        }
    }
}
