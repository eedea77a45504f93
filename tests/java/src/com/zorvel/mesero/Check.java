package com.zorvel.mesero;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Objects;

/** A small test runner and its assertions: JUnit is not at hand where the tests run. */
final class Check {

    interface Body {
        void run() throws Exception;
    }

    private static final class Case {

        final String name;
        final Body body;

        Case(String name, Body body) {
            this.name = name;
            this.body = body;
        }
    }

    private final List<Case> cases = new ArrayList<>();
    int passed;
    int failed;

    void test(String name, Body body) {
        cases.add(new Case(name, body));
    }

    void runAll() {
        for (Case c : cases) {
            try {
                c.body.run();
                passed++;
                System.out.println("  ✓ " + c.name);
            } catch (Throwable t) {
                failed++;
                System.out.println("  ✗ " + c.name + ": " + t);
                for (StackTraceElement line : t.getStackTrace()) {
                    if (line.getClassName().startsWith("com.zorvel.")) {
                        System.out.println("      at " + line);
                    }
                }
            }
        }
    }

    static void equal(Object expected, Object actual) {
        if (expected instanceof byte[] && actual instanceof byte[]) {
            if (!Arrays.equals((byte[]) expected, (byte[]) actual)) {
                throw new AssertionError("bytes differ: expected " + ((byte[]) expected).length + " bytes, got " + ((byte[]) actual).length);
            }
            return;
        }
        if (!Objects.equals(expected, actual)) {
            throw new AssertionError("expected <" + expected + "> but was <" + actual + ">");
        }
    }

    static void isTrue(boolean condition, String what) {
        if (!condition) {
            throw new AssertionError(what);
        }
    }

    /** Runs `body`, which must throw a `kind`; hands the failure back for more checks. */
    static <T extends Throwable> T fails(Class<T> kind, Body body) {
        try {
            body.run();
        } catch (Throwable t) {
            if (kind.isInstance(t)) {
                return kind.cast(t);
            }
            throw new AssertionError("expected " + kind.getSimpleName() + " but got " + t, t);
        }
        throw new AssertionError("expected " + kind.getSimpleName() + " but nothing was thrown");
    }
}
