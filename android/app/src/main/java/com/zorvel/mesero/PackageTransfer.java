package com.zorvel.mesero;

import java.io.EOFException;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.ProtocolException;
import java.net.URL;

/**
 * One package download: open() sends the GET and follows at most MAX_REDIRECTS redirects, each only to an
 * https address; receive() streams the body into a file; cancel() stops it from any thread, also while a
 * read waits on a silent network.
 */
final class PackageTransfer {

    static final int MAX_REDIRECTS = 5;
    private static final int PIECE_BYTES = 64 * 1024;

    /** Told the running byte count after pieces are written, at most every `everyMs`. */
    interface Progress {
        void received(long bytes);
    }

    static final class Head {

        final int status;
        /** The announced length, 0 when none. */
        final long length;

        Head(int status, long length) {
            this.status = status;
            this.length = length;
        }
    }

    static final class Result {

        final long received;
        final boolean cancelled;

        Result(long received, boolean cancelled) {
            this.received = received;
            this.cancelled = cancelled;
        }
    }

    private volatile HttpURLConnection connection;
    private volatile boolean cancelled;

    boolean isCancelled() {
        return cancelled;
    }

    /**
     * Sends the GET and waits for the final reply's head. A status other than 200 closes the connection. A
     * redirect to anything but https, or more than MAX_REDIRECTS of them, fails: the package never comes
     * from an address the app would not have opened itself.
     */
    Head open(String address) throws IOException {
        URL url = HttpsConnections.url(address);
        try {
            for (int redirects = 0; ; redirects++) {
                HttpURLConnection opened = HttpsConnections.open(url);
                opened.setRequestMethod("GET");
                // The length announced must be the length received: no transparent gzip.
                opened.setRequestProperty("Accept-Encoding", "identity");
                connection = opened;
                if (cancelled) {
                    throw new IOException("Cancelled");
                }
                int status = opened.getResponseCode();
                String location = isRedirect(status) ? opened.getHeaderField("Location") : null;
                if (location == null) {
                    long length = opened.getContentLengthLong();
                    if (status != 200 || cancelled) {
                        opened.disconnect();
                    }
                    return new Head(status, length > 0 ? length : 0);
                }
                opened.disconnect();
                if (redirects == MAX_REDIRECTS) {
                    throw new IOException("Demasiadas redirecciones al descargar el paquete.");
                }
                URL next = new URL(url, location);
                if (!HttpsConnections.isHttps(next)) {
                    throw new IOException("La descarga fue redirigida a una dirección que no es https.");
                }
                url = next;
            }
        } catch (IOException | RuntimeException e) {
            HttpURLConnection current = connection;
            if (current != null) {
                current.disconnect();
            }
            throw e;
        }
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /**
     * Streams the body of an opened 200 reply into `target` (created empty). Returns once the file is closed
     * with every byte written. A body cut short of its announced length is no failure here: the bytes that
     * came are in the file, and the caller compares them with the length.
     */
    Result receive(File target, Progress progress, long everyMs) throws IOException {
        HttpURLConnection opened = connection;
        if (opened == null) {
            throw new IOException("No open transfer");
        }
        long received = 0;
        long announced = opened.getContentLengthLong();
        try {
            if (!cancelled) {
                try (InputStream in = opened.getInputStream(); OutputStream out = new FileOutputStream(target)) {
                    byte[] piece = new byte[PIECE_BYTES];
                    long lastProgress = 0;
                    int read;
                    while ((read = in.read(piece)) != -1) {
                        if (cancelled) {
                            break;
                        }
                        out.write(piece, 0, read);
                        received += read;
                        long now = System.nanoTime() / 1_000_000;
                        if (now - lastProgress >= everyMs) {
                            lastProgress = now;
                            progress.received(received);
                        }
                    }
                }
                // Both streams are closed here: the file holds every byte written.
            }
            return new Result(received, cancelled);
        } catch (IOException e) {
            if (cancelled) {
                // cancel() closed the connection under a waiting read: that is the stop, not a failure.
                return new Result(received, true);
            }
            if ((e instanceof EOFException || e instanceof ProtocolException) && announced > received) {
                return new Result(received, false);
            }
            throw e;
        } finally {
            opened.disconnect();
        }
    }

    /** Marks the transfer cancelled and closes its connection. */
    void cancel() {
        cancelled = true;
        HttpURLConnection current = connection;
        if (current != null) {
            current.disconnect();
        }
    }
}
