package com.zorvel.mesero;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/** Comparing the signing certificates of a downloaded package with the installed app's. */
final class SigningCertificates {

    private SigningCertificates() {}

    /** The same non-empty set of certificates (order and repeats aside), byte for byte. */
    static boolean same(byte[][] installed, byte[][] archive) {
        List<byte[]> a = distinct(installed);
        List<byte[]> b = distinct(archive);
        if (a == null || b == null || a.isEmpty() || a.size() != b.size()) {
            return false;
        }
        for (byte[] certificate : a) {
            if (!contains(b, certificate)) {
                return false;
            }
        }
        return true;
    }

    private static List<byte[]> distinct(byte[][] certificates) {
        if (certificates == null) {
            return null;
        }
        List<byte[]> list = new ArrayList<>();
        for (byte[] certificate : certificates) {
            if (certificate == null || certificate.length == 0) {
                return null;
            }
            if (!contains(list, certificate)) {
                list.add(certificate);
            }
        }
        return list;
    }

    private static boolean contains(List<byte[]> list, byte[] certificate) {
        for (byte[] other : list) {
            if (Arrays.equals(other, certificate)) {
                return true;
            }
        }
        return false;
    }
}
