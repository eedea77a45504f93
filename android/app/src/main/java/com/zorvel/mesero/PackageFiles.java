package com.zorvel.mesero;

import java.io.File;
import java.io.IOException;
import java.util.Locale;

/** Where update packages are kept, what they may be called, and clearing out old ones. */
final class PackageFiles {

    /** The folder under the app's private cache that the FileProvider shares (res/xml/file_paths.xml). */
    static final String FOLDER = "actualizacion";
    static final int MAX_NAME_LENGTH = 100;

    private PackageFiles() {}

    /**
     * A name ending in ".apk" with something before it, at most MAX_NAME_LENGTH characters, no path
     * separator, no control character and no character that changes the writing direction (which could
     * make "gpj.apk" read as "kpa.jpg" in a file list).
     */
    static boolean isValidName(String name) {
        if (name == null || !name.endsWith(".apk") || name.length() == ".apk".length()) {
            return false;
        }
        if (name.codePointCount(0, name.length()) > MAX_NAME_LENGTH) {
            return false;
        }
        for (int i = 0; i < name.length(); ) {
            int c = name.codePointAt(i);
            if (c == '/' || c == '\\' || Character.isISOControl(c) || changesDirection(c)) {
                return false;
            }
            i += Character.charCount(c);
        }
        return true;
    }

    private static boolean changesDirection(int c) {
        return c == 0x061C || c == 0x200E || c == 0x200F || (c >= 0x202A && c <= 0x202E) || (c >= 0x2066 && c <= 0x2069);
    }

    /** The file at `path`, which must lie directly in `folder` (after resolving "..", links and the like) under a valid name. */
    static File inside(File folder, String path) throws IOException {
        if (path == null || path.isEmpty()) {
            throw new IOException("Missing file path");
        }
        File target = new File(path).getCanonicalFile();
        if (!folder.getCanonicalFile().equals(target.getParentFile()) || !isValidName(target.getName())) {
            throw new IOException("The package must be a .apk file in the app's package folder");
        }
        return target;
    }

    /** Deletes the packages (files ending in ".apk") directly in `folder`; the count deleted. */
    static int removePackages(File folder) {
        File[] files = folder == null ? null : folder.listFiles();
        if (files == null) {
            return 0;
        }
        int removed = 0;
        for (File file : files) {
            if (file.isFile() && file.getName().toLowerCase(Locale.ROOT).endsWith(".apk") && file.delete()) {
                removed++;
            }
        }
        return removed;
    }
}
