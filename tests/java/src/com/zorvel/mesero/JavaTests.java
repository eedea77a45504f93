package com.zorvel.mesero;

import java.io.File;
import java.io.FileWriter;
import java.io.IOException;
import java.io.Writer;
import java.nio.file.Files;

/**
 * Runs the JVM tests of the plugins' plain Java. Arguments: the PKCS12 key store made for this run, its
 * password, and where to write the totals as JSON.
 */
public final class JavaTests {

    private JavaTests() {}

    public static void main(String[] args) throws Exception {
        LocalHttps https = new LocalHttps(args[0], args[1].toCharArray());
        File temp = Files.createTempDirectory("zorvel-java-").toFile();
        Check check = new Check();
        try {
            ServiceCallTests.register(check, https);
            PackageTransferTests.register(check, https, temp);
            PackageTransferTests.registerFiles(check, temp);
            SigningCertificatesTests.register(check);
            check.runAll();
        } finally {
            https.stop();
            delete(temp);
        }
        try (Writer out = new FileWriter(args[2])) {
            out.write("{\"passed\":" + check.passed + ",\"failed\":" + check.failed + "}\n");
        }
        System.out.println("Java: " + check.passed + " passed, " + check.failed + " failed");
        System.exit(check.failed == 0 ? 0 : 1);
    }

    private static void delete(File file) throws IOException {
        File[] children = file.listFiles();
        if (children != null) {
            for (File child : children) {
                delete(child);
            }
        }
        Files.deleteIfExists(file.toPath());
    }
}
