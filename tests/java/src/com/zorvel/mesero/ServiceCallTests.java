package com.zorvel.mesero;

import java.io.IOException;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

final class ServiceCallTests {

    private ServiceCallTests() {}

    private static final Map<String, String> NO_HEADERS = Collections.emptyMap();
    private static final int MAX_BODY = NativeContract.MAX_BODY_BYTES;

    static void register(Check check, LocalHttps https) {
        final ServiceOrigin origin = ServiceOrigin.parse(https.url(""));
        check.test("a call hands back status, headers and the exact body bytes, the request body as sent", () -> {
            https.on("/api/eco", (exchange) -> {
                byte[] received = LocalHttps.body(exchange);
                exchange.getResponseHeaders().add("X-Uno", "a");
                exchange.getResponseHeaders().add("X-Uno", "b");
                exchange.getResponseHeaders().set("Content-Type", "application/json; charset=ISO-8859-1");
                byte[] reply = new byte[received.length + 1];
                System.arraycopy(received, 0, reply, 0, received.length);
                reply[received.length] = (byte) 0xE9;
                LocalHttps.reply(exchange, 201, reply);
            });
            Map<String, String> headers = new LinkedHashMap<>();
            headers.put("Content-Type", "application/json");
            byte[] sent = { '{', '}', (byte) 0xC3, (byte) 0xA9 };
            ServiceCall.Reply reply = new ServiceCall(origin).send("POST", https.url("/api/eco"), headers, sent);
            Check.equal(201, reply.status);
            // One field for the repeated name; the JDK lists repeats newest first, Android in order.
            String joined = reply.headers.get("X-uno");
            Check.isTrue("a, b".equals(joined) || "b, a".equals(joined), "repeats joined: " + joined);
            Check.equal("application/json; charset=ISO-8859-1", reply.headers.get("Content-type"));
            Check.equal(new byte[] { '{', '}', (byte) 0xC3, (byte) 0xA9, (byte) 0xE9 }, reply.body);
        });

        check.test("an error status still brings its body", () -> {
            https.on("/api/falla", (exchange) -> LocalHttps.reply(exchange, 409, "{\"error\":\"x\"}".getBytes("UTF-8")));
            ServiceCall.Reply reply = new ServiceCall(origin).send("GET", https.url("/api/falla"), NO_HEADERS, null);
            Check.equal(409, reply.status);
            Check.equal("{\"error\":\"x\"}", new String(reply.body, "UTF-8"));
        });

        for (final int status : new int[] { 301, 302, 303, 307, 308 }) {
            check.test("a " + status + " is the reply itself: the address it names is never asked", () -> {
                https.on("/api/movido", (exchange) -> LocalHttps.redirect(exchange, status, https.url("/api/otro")));
                https.on("/api/otro", (exchange) -> LocalHttps.reply(exchange, 200, new byte[] { 1 }));
                https.requests.clear();
                ServiceCall.Reply reply = new ServiceCall(origin).send("POST", https.url("/api/movido"), NO_HEADERS, new byte[] { 1 });
                Check.equal(status, reply.status);
                Check.equal(https.url("/api/otro"), reply.headers.get("Location"));
                Check.equal(Collections.singletonList("POST /api/movido"), https.requests);
            });
        }

        final int max = MAX_BODY;
        Object[][] sizes = {
            { "announced", max, false },
            { "announced", max + 1, true },
            { "chunked", max, false },
            { "chunked", max + 1, true },
        };
        for (final Object[] size : sizes) {
            final boolean chunked = "chunked".equals(size[0]);
            final int length = (Integer) size[1];
            final boolean tooLarge = (Boolean) size[2];
            check.test((chunked ? "a chunked" : "an announced") + " body of " + length + " bytes " + (tooLarge ? "fails as too large" : "is read whole"), () -> {
                final byte[] body = LocalHttps.bytes(length);
                https.on("/api/grande", (exchange) -> {
                    try {
                        if (chunked) {
                            LocalHttps.replyChunked(exchange, 200, body);
                        } else {
                            LocalHttps.reply(exchange, 200, body);
                        }
                    } catch (IOException e) {
                        // The client may hang up once it has seen enough.
                    }
                });
                if (tooLarge) {
                    Check.fails(
                        ServiceCall.BodyTooLargeException.class,
                        () -> new ServiceCall(origin).send("GET", https.url("/api/grande"), NO_HEADERS, null)
                    );
                } else {
                    Check.equal(body, new ServiceCall(origin).send("GET", https.url("/api/grande"), NO_HEADERS, null).body);
                }
            });
        }

        check.test("cancel() ends a call whose reply never comes, and frees its thread", () -> {
            final CountDownLatch arrived = new CountDownLatch(1);
            final CountDownLatch release = new CountDownLatch(1);
            https.on("/api/silencio", (exchange) -> {
                arrived.countDown();
                try {
                    release.await(60, TimeUnit.SECONDS);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
                exchange.close();
            });
            final ServiceCall call = new ServiceCall(origin);
            final AtomicReference<Throwable> outcome = new AtomicReference<>();
            Thread sender = new Thread(() -> {
                try {
                    call.send("GET", https.url("/api/silencio"), NO_HEADERS, null);
                    outcome.set(new AssertionError("the call answered"));
                } catch (Throwable t) {
                    outcome.set(t);
                }
            });
            sender.start();
            try {
                Check.isTrue(arrived.await(30, TimeUnit.SECONDS), "the request reached the server");
                call.cancel();
                // A guard against a hang, not a measure of speed: the reply is held for a minute.
                sender.join(30_000);
                Check.isTrue(!sender.isAlive(), "the call ended after cancel()");
                Check.isTrue(outcome.get() instanceof NativeFailure, "the call failed: " + outcome.get());
                Check.equal(NativeContract.Codes.CANCELLED, ((NativeFailure) outcome.get()).code);
            } finally {
                release.countDown();
            }
        });

        check.test("only https addresses are opened, and a call that is no GET or POST is refused", () -> {
            String port = https.url("").substring("https://127.0.0.1:".length());
            Object[][] refused = {
                { "GET", "http://127.0.0.1:" + port + "/api/eco", NativeContract.Codes.NOT_HTTPS },
                { "GET", "file:///etc/hosts", NativeContract.Codes.NOT_HTTPS },
                { "GET", "no es una dirección", NativeContract.Codes.BAD_CALL },
                { "DELETE", https.url("/api/eco"), NativeContract.Codes.BAD_CALL },
            };
            for (Object[] row : refused) {
                NativeFailure e = Check.fails(NativeFailure.class, () -> new ServiceCall(origin).send((String) row[0], (String) row[1], NO_HEADERS, null));
                Check.equal(row[2], e.code);
            }
        });

        check.test("a call to anything but the service origin is refused with nothing sent", () -> {
            https.on("/api/eco", (exchange) -> LocalHttps.reply(exchange, 200, new byte[] { 1 }));
            String port = https.url("").substring("https://127.0.0.1:".length());
            int other = Integer.parseInt(port) == 65535 ? 65534 : Integer.parseInt(port) + 1;
            String[] offService = {
                "https://localhost:" + port + "/api/eco",
                "https://127.0.0.1:" + other + "/api/eco",
                "https://127.0.0.1/api/eco",
                "https://127.0.0.1:" + port + "@127.0.0.2:" + port + "/api/eco",
                "https://127.0.0.1.nip.io:" + port + "/api/eco",
            };
            https.requests.clear();
            for (String address : offService) {
                NativeFailure e = Check.fails(NativeFailure.class, () -> new ServiceCall(origin).send("POST", address, NO_HEADERS, new byte[] { 1 }));
                Check.equal(NativeContract.Codes.OFF_SERVICE, e.code);
            }
            Check.equal(Collections.emptyList(), https.requests);
            // The same origin written with a trailing slash, in other case, or with its default port spelled out.
            ServiceOrigin spelled = ServiceOrigin.parse("HTTPS://127.0.0.1:" + port + "/");
            Check.equal(200, new ServiceCall(spelled).send("GET", https.url("/api/eco"), NO_HEADERS, null).status);
            ServiceOrigin.parse("https://srv.example").check(new java.net.URL("https://SRV.example:443/api"));
        });

        check.test("a build without a plain https origin sends nothing at all", () -> {
            String[] settings = { null, "", "http://127.0.0.1", "https://127.0.0.1/api", "https://u@127.0.0.1", "https://127.0.0.1?x", "no es un origen" };
            https.requests.clear();
            for (String setting : settings) {
                ServiceOrigin none = ServiceOrigin.parse(setting);
                NativeFailure e = Check.fails(NativeFailure.class, () -> new ServiceCall(none).send("GET", https.url("/api/eco"), NO_HEADERS, null));
                Check.equal(NativeContract.Codes.NO_SERVICE_ORIGIN, e.code);
            }
            Check.equal(Collections.emptyList(), https.requests);
        });

        check.test("asks for gzip and hands on the decoded body, without the headers of the encoded one", () -> {
            final byte[] plain = "{\"mesas\":[1,2.0]}".getBytes("UTF-8");
            final AtomicReference<String> asked = new AtomicReference<>();
            https.on("/api/comprimido", (exchange) -> {
                asked.set(exchange.getRequestHeaders().getFirst("Accept-Encoding"));
                exchange.getResponseHeaders().set("Content-Encoding", "gzip");
                exchange.getResponseHeaders().set("Content-Type", "application/json");
                LocalHttps.reply(exchange, 200, LocalHttps.gzip(plain));
            });
            Map<String, String> headers = new LinkedHashMap<>();
            headers.put("accept-encoding", "br");
            ServiceCall.Reply reply = new ServiceCall(origin).send("GET", https.url("/api/comprimido"), headers, null);
            Check.equal("gzip", asked.get());
            Check.equal(plain, reply.body);
            Check.equal("application/json", reply.headers.get("Content-type"));
            for (String name : reply.headers.keySet()) {
                Check.isTrue(!"content-encoding".equalsIgnoreCase(name) && !"content-length".equalsIgnoreCase(name), "header left: " + name);
            }
        });

        Object[][] unpacked = { { MAX_BODY, false }, { MAX_BODY + 1, true } };
        for (final Object[] row : unpacked) {
            final int length = (Integer) row[0];
            final boolean tooLarge = (Boolean) row[1];
            check.test("a gzip body that unpacks to " + length + " bytes " + (tooLarge ? "stops at the bound" : "is read whole"), () -> {
                // About 16 KB on the wire: the bound must count what it unpacks to.
                final byte[] packed = LocalHttps.gzip(new byte[length]);
                https.on("/api/bomba", (exchange) -> {
                    exchange.getResponseHeaders().set("Content-Encoding", "gzip");
                    try {
                        LocalHttps.replyChunked(exchange, 200, packed);
                    } catch (IOException e) {
                        // The client may hang up once it has seen enough.
                    }
                });
                if (tooLarge) {
                    NativeFailure e = Check.fails(NativeFailure.class, () -> new ServiceCall(origin).send("GET", https.url("/api/bomba"), NO_HEADERS, null));
                    Check.equal(NativeContract.Codes.TOO_LARGE, e.code);
                } else {
                    Check.equal(length, new ServiceCall(origin).send("GET", https.url("/api/bomba"), NO_HEADERS, null).body.length);
                }
            });
        }

        check.test("a transport failure is rejected with the code of its kind", () -> {
            IOException refused = Check.fails(
                IOException.class,
                () -> new ServiceCall(ServiceOrigin.parse("https://127.0.0.1:1")).send("GET", "https://127.0.0.1:1/api", NO_HEADERS, null)
            );
            Check.equal(NativeContract.Codes.CONNECT_FAILED, NativeFailure.codeOf(refused));
            Object[][] kinds = {
                { new java.net.UnknownHostException("x"), NativeContract.Codes.HOST_NOT_FOUND },
                { new java.net.SocketTimeoutException("x"), NativeContract.Codes.TIMED_OUT },
                { new java.net.NoRouteToHostException("x"), NativeContract.Codes.CONNECT_FAILED },
                { new javax.net.ssl.SSLHandshakeException("x"), NativeContract.Codes.TLS_FAILED },
                { new IOException("x", new java.net.UnknownHostException("y")), NativeContract.Codes.HOST_NOT_FOUND },
                { new java.io.EOFException("x"), NativeContract.Codes.CONNECTION_FAILED },
                { new IllegalStateException("x"), NativeContract.Codes.CONNECTION_FAILED },
                { new ServiceCall.BodyTooLargeException(), NativeContract.Codes.TOO_LARGE },
            };
            for (Object[] row : kinds) {
                Check.equal(row[1], NativeFailure.codeOf((Throwable) row[0]));
            }
        });
    }
}
