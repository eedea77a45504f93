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
 * One package download: open() sends the GET, only to the address of the update on offer, and follows at
 * most MAX_REDIRECTS redirects, each only to an https address; receive() streams the body into a file;
 * cancel() stops it from any thread, also while a read waits on a silent network.
 */
final class PackageTransfer {

    static final int MAX_REDIRECTS = NativeContract.MAX_REDIRECTS;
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

    private final OfferedPackage offered;
    private volatile HttpURLConnection connection;
    private volatile boolean cancelled;

    PackageTransfer(OfferedPackage offered) {
        this.offered = offered;
    }

    boolean isCancelled() {
        return cancelled;
    }

    /**
     * Sends the GET and waits for the final reply's head. A status other than 200 closes the connection. A
     * redirect to anything but https, or more than MAX_REDIRECTS of them, fails: the package never comes
     * from an address the app would not have opened itself. An address other than the one on offer fails
     * before anything is sent.
     */
    Head open(String address) throws IOException {
        offered.check(address);
        URL url = HttpsConnections.url(address);
        try {
            for (int redirects = 0; ; redirects++) {
                HttpURLConnection opened = HttpsConnections.open(url);
                opened.setRequestMethod("GET");
                // The length announced must be the length received: no transparent gzip.
                opened.setRequestProperty("Accept-Encoding", "identity");
                connection = opened;
                if (cancelled) {
                    throw new NativeFailure(NativeContract.Codes.CANCELLED, "Cancelled");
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
                    throw new NativeFailure(NativeContract.Codes.TOO_MANY_REDIRECTS, "More than " + MAX_REDIRECTS + " redirects");
                }
                URL next = new URL(url, location);
                if (!HttpsConnections.isHttps(next)) {
                    throw new NativeFailure(NativeContract.Codes.REDIRECT_NOT_HTTPS, "Redirected to an address that is not https");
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
                try (InputStream in = opened.getInputStream(); OutputStream out = createFile(target)) {
                    byte[] piece = new byte[PIECE_BYTES];
                    long lastProgress = 0;
                    int read;
                    while ((read = in.read(piece)) != -1) {
                        if (cancelled) {
                            break;
                        }
                        write(out, piece, read);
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

    private static OutputStream createFile(File target) throws NativeFailure {
        try {
            return new FileOutputStream(target);
        } catch (IOException e) {
            throw new NativeFailure(NativeContract.Codes.WRITE_FAILED, "The package file cannot be made", e);
        }
    }

    private static void write(OutputStream out, byte[] piece, int length) throws NativeFailure {
        try {
            out.write(piece, 0, length);
        } catch (IOException e) {
            throw new NativeFailure(NativeContract.Codes.WRITE_FAILED, "The package file cannot be written", e);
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
