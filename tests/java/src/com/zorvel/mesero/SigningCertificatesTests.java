package com.zorvel.mesero;

final class SigningCertificatesTests {

    private SigningCertificatesTests() {}

    private static final byte[] A = { 1, 2, 3 };
    private static final byte[] A_COPY = { 1, 2, 3 };
    private static final byte[] B = { 1, 2, 4 };
    private static final byte[] C = { 9 };

    static void register(Check check) {
        Object[][] cases = {
            { "one and the same certificate", new byte[][] { A }, new byte[][] { A_COPY }, true },
            { "another certificate", new byte[][] { A }, new byte[][] { B }, false },
            { "the same set in another order", new byte[][] { A, B }, new byte[][] { B, A_COPY }, true },
            { "a repeat aside", new byte[][] { A, A_COPY }, new byte[][] { A }, true },
            { "one more signer in the package", new byte[][] { A }, new byte[][] { A, C }, false },
            { "one signer fewer in the package", new byte[][] { A, C }, new byte[][] { A }, false },
            { "a package with no signer", new byte[][] { A }, new byte[][] {}, false },
            { "neither with a signer", new byte[][] {}, new byte[][] {}, false },
            { "no signing details for the package", new byte[][] { A }, null, false },
            { "no signing details for the app", null, new byte[][] { A }, false },
            { "an empty certificate", new byte[][] { A }, new byte[][] { {} }, false },
            { "a prefix of the certificate", new byte[][] { A }, new byte[][] { { 1, 2 } }, false },
        };
        for (final Object[] row : cases) {
            check.test("signing certificates: " + row[0] + " → " + ((Boolean) row[3] ? "same" : "not same"), () -> {
                Check.equal(row[3], SigningCertificates.same((byte[][]) row[1], (byte[][]) row[2]));
            });
        }
    }
}
