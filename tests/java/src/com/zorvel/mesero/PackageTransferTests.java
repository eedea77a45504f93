package com.zorvel.mesero;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

final class PackageTransferTests {

    private PackageTransferTests() {}

    private static byte[] read(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            return ServiceCall.readAtMost(in, Integer.MAX_VALUE);
        }
    }

    /** /salto/N redirects to /salto/N-1 (by a relative address), /salto/0 is the package. */
    private static void chain(final LocalHttps https, int hops, final byte[] body) {
        for (int i = 1; i <= hops; i++) {
            final int next = i - 1;
            https.on("/salto/" + i, (exchange) -> LocalHttps.redirect(exchange, 302, "/salto/" + next));
        }
        https.on("/salto/0", (exchange) -> LocalHttps.reply(exchange, 200, body));
    }

    /** A transfer from `address`, which is the address on offer. */
    private static PackageTransfer offered(String address) throws IOException {
        OfferedPackage offer = new OfferedPackage();
        offer.offer(address);
        return new PackageTransfer(offer);
    }

    static void register(Check check, final LocalHttps https, final File folder) {
        check.test("follows up to five https redirects and streams the package into the file", () -> {
            byte[] body = LocalHttps.bytes(300_000);
            chain(https, PackageTransfer.MAX_REDIRECTS, body);
            PackageTransfer transfer = offered(https.url("/salto/5"));
            PackageTransfer.Head head = transfer.open(https.url("/salto/5"));
            Check.equal(200, head.status);
            Check.equal(300_000L, head.length);
            final List<Long> progress = new ArrayList<>();
            File target = new File(folder, "zorvel-mesero-1.1.0.apk");
            PackageTransfer.Result result = transfer.receive(target, progress::add, 0);
            Check.equal(300_000L, result.received);
            Check.isTrue(!result.cancelled, "not cancelled");
            Check.equal(body, read(target));
            Check.isTrue(progress.size() > 1, "progress was told more than once: " + progress);
            Check.equal(300_000L, progress.get(progress.size() - 1));
        });

        check.test("a sixth redirect fails before its address is asked", () -> {
            chain(https, PackageTransfer.MAX_REDIRECTS + 1, new byte[] { 1 });
            https.requests.clear();
            NativeFailure e = Check.fails(NativeFailure.class, () -> offered(https.url("/salto/6")).open(https.url("/salto/6")));
            Check.equal(NativeContract.Codes.TOO_MANY_REDIRECTS, e.code);
            Check.equal(6, https.requests.size());
            Check.isTrue(!https.requests.contains("GET /salto/0"), "the last address was never asked");
        });

        String[] notHttps = { "http://127.0.0.1:1/x.apk", "file:///sdcard/x.apk", "ftp://127.0.0.1/x.apk" };
        for (final String location : notHttps) {
            check.test("a redirect to " + location + " fails without following it", () -> {
                https.on("/a-otro", (exchange) -> LocalHttps.redirect(exchange, 301, location));
                NativeFailure e = Check.fails(NativeFailure.class, () -> offered(https.url("/a-otro")).open(https.url("/a-otro")));
                Check.equal(NativeContract.Codes.REDIRECT_NOT_HTTPS, e.code);
            });
        }

        check.test("an http address is never on offer", () -> {
            NativeFailure e = Check.fails(NativeFailure.class, () -> new OfferedPackage().offer("http://127.0.0.1:1/x.apk"));
            Check.equal(NativeContract.Codes.NOT_HTTPS, e.code);
            Check.equal(NativeContract.Codes.BAD_CALL, Check.fails(NativeFailure.class, () -> new OfferedPackage().offer(null)).code);
        });

        check.test("a download starts only from the address on offer; nothing is sent for another", () -> {
            https.on("/ofrecido.apk", (exchange) -> LocalHttps.reply(exchange, 200, new byte[] { 1 }));
            https.on("/otro.apk", (exchange) -> LocalHttps.reply(exchange, 200, new byte[] { 2 }));
            OfferedPackage offer = new OfferedPackage();
            https.requests.clear();
            // Nothing offered yet.
            Check.equal(NativeContract.Codes.NOT_OFFERED, Check.fails(NativeFailure.class, () -> new PackageTransfer(offer).open(https.url("/ofrecido.apk"))).code);
            offer.offer(https.url("/ofrecido.apk"));
            for (String address : Arrays.asList(https.url("/otro.apk"), https.url("/ofrecido.apk?x"), https.url("/ofrecido.apk#x"), null)) {
                NativeFailure e = Check.fails(NativeFailure.class, () -> new PackageTransfer(offer).open(address));
                Check.equal(NativeContract.Codes.NOT_OFFERED, e.code);
            }
            Check.equal(Collections.emptyList(), https.requests);
            // The offer is made once: another address cannot take its place, the same one may come again.
            Check.equal(NativeContract.Codes.NOT_OFFERED, Check.fails(NativeFailure.class, () -> offer.offer(https.url("/otro.apk"))).code);
            offer.offer(https.url("/ofrecido.apk"));
            Check.equal(200, new PackageTransfer(offer).open(https.url("/ofrecido.apk")).status);
            Check.equal(Collections.singletonList("GET /ofrecido.apk"), https.requests);
        });

        check.test("a status other than 200 is told with no body read", () -> {
            Check.equal(404, offered(https.url("/no-existe.apk")).open(https.url("/no-existe.apk")).status);
        });

        check.test("a reply without a length is received whole", () -> {
            final byte[] body = LocalHttps.bytes(100_000);
            https.on("/sin-longitud.apk", (exchange) -> LocalHttps.replyChunked(exchange, 200, body));
            PackageTransfer transfer = offered(https.url("/sin-longitud.apk"));
            Check.equal(0L, transfer.open(https.url("/sin-longitud.apk")).length);
            File target = new File(folder, "sin-longitud.apk");
            Check.equal(100_000L, transfer.receive(target, (n) -> {}, 0).received);
            Check.equal(body, read(target));
        });

        check.test("cancel() during the body stops it and says so", () -> {
            final CountDownLatch release = new CountDownLatch(1);
            https.on("/lento.apk", (exchange) -> {
                exchange.sendResponseHeaders(200, 1_000_000);
                try (OutputStream out = exchange.getResponseBody()) {
                    out.write(LocalHttps.bytes(70_000));
                    out.flush();
                    release.await(60, TimeUnit.SECONDS);
                } catch (IOException | InterruptedException e) {
                    // The client hung up.
                }
            });
            try {
                final PackageTransfer transfer = offered(https.url("/lento.apk"));
                transfer.open(https.url("/lento.apk"));
                File target = new File(folder, "lento.apk");
                PackageTransfer.Result result = transfer.receive(target, (n) -> transfer.cancel(), 0);
                Check.isTrue(result.cancelled, "cancelled");
                Check.isTrue(result.received < 1_000_000, "stopped before the end: " + result.received);
            } finally {
                release.countDown();
            }
        });
    }

    static void registerFiles(Check check, final File root) {
        Object[][] names = {
            { "zorvel-mesero-1.1.0.apk", true },
            { "zorvel mesero+2.apk", true },
            { "actualización.apk", true },
            { repeat('a', 96) + ".apk", true },
            { repeat('a', 97) + ".apk", false },
            { repeat("ñ", 96) + ".apk", true },
            { ".apk", false },
            { "x.APK", false },
            { "x.apk.txt", false },
            { "x.jpg", false },
            { "a/b.apk", false },
            { "a\\b.apk", false },
            { "a\u0000b.apk", false },
            { "a\nb.apk", false },
            { "a\u007fb.apk", false },
            { "a\u202Ekpa.jpg.apk", false },
            { "a\u2066b\u2069.apk", false },
            { "a\u200Fb.apk", false },
            { "a\u061Cb.apk", false },
        };
        for (final Object[] row : names) {
            check.test("the file name " + visible((String) row[0]) + " is " + ((Boolean) row[1] ? "valid" : "refused"), () -> {
                Check.equal(row[1], PackageFiles.isValidName((String) row[0]));
            });
        }

        check.test("a package path must lie directly in the package folder under a valid name", () -> {
            File folder = new File(root, "actualizacion");
            Check.isTrue(folder.mkdirs(), "folder made");
            Check.equal(new File(folder, "x.apk").getCanonicalFile(), PackageFiles.inside(folder, folder + "/x.apk"));
            Check.equal(new File(folder, "x.apk").getCanonicalFile(), PackageFiles.inside(folder, folder + "/../actualizacion/x.apk"));
            for (String path : Arrays.asList(root + "/x.apk", folder + "/../x.apk", folder + "/sub/x.apk", folder + "/x.txt", folder.getPath(), "", null)) {
                Check.equal(NativeContract.Codes.BAD_PACKAGE_PATH, Check.fails(NativeFailure.class, () -> PackageFiles.inside(folder, path)).code);
            }
        });

        check.test("old packages are removed from a folder, nothing else", () -> {
            File external = new File(root, "externa");
            Check.isTrue(new File(external, "sub.apk").mkdirs(), "folder made");
            for (String name : Arrays.asList("a.apk", "B.APK", "notas.txt", "apk")) {
                Check.isTrue(new File(external, name).createNewFile(), name);
            }
            Check.equal(2, PackageFiles.removePackages(external));
            String[] left = external.list();
            Arrays.sort(left);
            Check.equal(Arrays.asList("apk", "notas.txt", "sub.apk"), Arrays.asList(left));
            Check.equal(0, PackageFiles.removePackages(new File(root, "no-existe")));
            Check.equal(0, PackageFiles.removePackages(null));
        });
    }

    private static String repeat(Object piece, int times) {
        StringBuilder text = new StringBuilder();
        for (int i = 0; i < times; i++) {
            text.append(piece);
        }
        return text.toString();
    }

    private static String visible(String text) {
        StringBuilder shown = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            shown.append(c < 0x20 || (c >= 0x7f && c < 0xa0) || (c >= 0x200e && c <= 0x206f) || c == 0x061c ? String.format("\\u%04X", (int) c) : String.valueOf(c));
        }
        return shown.length() > 40 ? shown.substring(0, 20) + "…(" + text.length() + ")\"" : shown + "\"";
    }
}
