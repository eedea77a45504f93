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

    static void register(Check check, LocalHttps https) {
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
            ServiceCall.Reply reply = new ServiceCall().send("POST", https.url("/api/eco"), headers, sent);
            Check.equal(201, reply.status);
            // One field for the repeated name; the JDK lists repeats newest first, Android in order.
            String joined = reply.headers.get("X-uno");
            Check.isTrue("a, b".equals(joined) || "b, a".equals(joined), "repeats joined: " + joined);
            Check.equal("application/json; charset=ISO-8859-1", reply.headers.get("Content-type"));
            Check.equal(new byte[] { '{', '}', (byte) 0xC3, (byte) 0xA9, (byte) 0xE9 }, reply.body);
        });

        check.test("an error status still brings its body", () -> {
            https.on("/api/falla", (exchange) -> LocalHttps.reply(exchange, 409, "{\"error\":\"x\"}".getBytes("UTF-8")));
            ServiceCall.Reply reply = new ServiceCall().send("GET", https.url("/api/falla"), NO_HEADERS, null);
            Check.equal(409, reply.status);
            Check.equal("{\"error\":\"x\"}", new String(reply.body, "UTF-8"));
        });

        for (final int status : new int[] { 301, 302, 303, 307, 308 }) {
            check.test("a " + status + " is the reply itself: the address it names is never asked", () -> {
                https.on("/api/movido", (exchange) -> LocalHttps.redirect(exchange, status, https.url("/api/otro")));
                https.on("/api/otro", (exchange) -> LocalHttps.reply(exchange, 200, new byte[] { 1 }));
                https.requests.clear();
                ServiceCall.Reply reply = new ServiceCall().send("POST", https.url("/api/movido"), NO_HEADERS, new byte[] { 1 });
                Check.equal(status, reply.status);
                Check.equal(https.url("/api/otro"), reply.headers.get("Location"));
                Check.equal(Collections.singletonList("POST /api/movido"), https.requests);
            });
        }

        final int max = ServiceCall.MAX_BODY_BYTES;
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
                        () -> new ServiceCall().send("GET", https.url("/api/grande"), NO_HEADERS, null)
                    );
                } else {
                    Check.equal(body, new ServiceCall().send("GET", https.url("/api/grande"), NO_HEADERS, null).body);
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
            final ServiceCall call = new ServiceCall();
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
                Check.isTrue(outcome.get() instanceof IOException, "the call failed: " + outcome.get());
            } finally {
                release.countDown();
            }
        });

        check.test("only https addresses are opened", () -> {
            IOException e = Check.fails(IOException.class, () -> new ServiceCall().send("GET", "http://127.0.0.1:1/api", NO_HEADERS, null));
            Check.equal("Only https addresses are allowed", e.getMessage());
            Check.fails(IOException.class, () -> new ServiceCall().send("GET", "file:///etc/hosts", NO_HEADERS, null));
            Check.fails(IOException.class, () -> new ServiceCall().send("DELETE", https.url("/api/eco"), NO_HEADERS, null));
        });
    }
}
