package com.zorvel.mesero;

import java.io.IOException;
import java.net.ConnectException;
import java.net.NoRouteToHostException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import javax.net.ssl.SSLException;

/**
 * A failure with its code of NativeContract.Codes, which is all the web side reads of it: the message is
 * for a developer, the waiter's words come from the web side's table.
 */
class NativeFailure extends IOException {

    final String code;

    NativeFailure(String code, String detail) {
        super(detail);
        this.code = code;
    }

    NativeFailure(String code, String detail, Throwable cause) {
        super(detail, cause);
        this.code = code;
    }

    /** The code a plugin rejects with for `failure`: its own, or the kind of transport failure it is. */
    static String codeOf(Throwable failure) {
        for (Throwable t = failure; t != null; t = t.getCause()) {
            if (t instanceof NativeFailure) {
                return ((NativeFailure) t).code;
            }
            if (t instanceof UnknownHostException) {
                return NativeContract.Codes.HOST_NOT_FOUND;
            }
            if (t instanceof SocketTimeoutException) {
                return NativeContract.Codes.TIMED_OUT;
            }
            if (t instanceof ConnectException || t instanceof NoRouteToHostException) {
                return NativeContract.Codes.CONNECT_FAILED;
            }
            if (t instanceof SSLException) {
                return NativeContract.Codes.TLS_FAILED;
            }
        }
        return NativeContract.Codes.CONNECTION_FAILED;
    }
}
