package com.zorvel.mesero;

import java.io.File;
import java.io.IOException;
import java.util.Locale;

/** Where update packages are kept, what they may be called, and clearing out old ones. */
final class PackageFiles {

    /** The folder under the app's private cache that the FileProvider shares (res/xml/file_paths.xml). */
    static final String FOLDER = NativeContract.PACKAGE_FOLDER;
    static final int MAX_NAME_LENGTH = NativeContract.PACKAGE_MAX_NAME_LENGTH;

    private PackageFiles() {}

    /**
     * A name ending in ".apk" with something before it, at most MAX_NAME_LENGTH characters, no path
     * separator, no control character and no character that changes the writing direction (which could
     * make "gpj.apk" read as "kpa.jpg" in a file list): NativeContract.PACKAGE_NAME_FORBIDDEN.
     */
    static boolean isValidName(String name) {
        String suffix = NativeContract.PACKAGE_SUFFIX;
        if (name == null || !name.endsWith(suffix) || name.length() == suffix.length()) {
            return false;
        }
        if (name.codePointCount(0, name.length()) > MAX_NAME_LENGTH) {
            return false;
        }
        for (int i = 0; i < name.length(); ) {
            int c = name.codePointAt(i);
            if (isForbidden(c)) {
                return false;
            }
            i += Character.charCount(c);
        }
        return true;
    }

    private static boolean isForbidden(int c) {
        for (int[] range : NativeContract.PACKAGE_NAME_FORBIDDEN) {
            if (c >= range[0] && c <= range[1]) {
                return true;
            }
        }
        return false;
    }

    /** The file at `path`, which must lie directly in `folder` (after resolving "..", links and the like) under a valid name. */
    static File inside(File folder, String path) throws NativeFailure {
        if (path == null || path.isEmpty()) {
            throw new NativeFailure(NativeContract.Codes.BAD_PACKAGE_PATH, "Missing file path");
        }
        File target;
        File canonicalFolder;
        try {
            target = new File(path).getCanonicalFile();
            canonicalFolder = folder.getCanonicalFile();
        } catch (IOException e) {
            throw new NativeFailure(NativeContract.Codes.BAD_PACKAGE_PATH, "The path cannot be resolved", e);
        }
        if (!canonicalFolder.equals(target.getParentFile()) || !isValidName(target.getName())) {
            throw new NativeFailure(NativeContract.Codes.BAD_PACKAGE_PATH, "The package must be a .apk file in the app's package folder");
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
