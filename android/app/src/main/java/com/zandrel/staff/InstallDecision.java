package com.zandrel.staff;

import java.util.Set;

/**
 * Whether a downloaded package may be handed to the system installer. Plain Java, so its rules are
 * checked on any JVM; the plugin gathers the facts from the phone.
 */
public final class InstallDecision {
    private InstallDecision() {}

    /** What the plugin found out about the file and the installed app. */
    public static final class Facts {
        /** Canonical path of the app's own folder of downloaded packages. */
        public String folder = "";
        /** Canonical path of the file asked to be installed. */
        public String file = "";
        public long expectedSize;
        public long actualSize;
        /** Lowercase hexadecimal SHA-256 the server declared, and the file's own. */
        public String expectedSha256 = "";
        public String actualSha256 = "";
        /** Null when the file is no package the system could read. */
        public String packageName;
        public String installedPackageName = "";
        public long packageVersionCode;
        public long installedVersionCode;
        /** SHA-256 of each signing certificate, as hexadecimal text. */
        public Set<String> packageSigners = Set.of();
        public Set<String> installedSigners = Set.of();
    }

    /** Null when the package may be installed; otherwise the reason shown to the user. */
    public static String refusal(Facts f) {
        if (!inside(f.folder, f.file)) return "安装包不在应用的下载目录中";
        if (f.expectedSize <= 0 || f.actualSize != f.expectedSize) return "安装包大小不一致";
        if (!isSha256(f.expectedSha256) || !f.expectedSha256.equalsIgnoreCase(f.actualSha256)) return "安装包 SHA-256 校验不一致";
        if (f.packageName == null) return "无法读取安装包";
        if (!f.packageName.equals(f.installedPackageName)) return "安装包不是本应用";
        if (f.installedSigners.isEmpty() || !f.packageSigners.equals(f.installedSigners)) return "安装包签名与本应用不一致";
        if (f.packageVersionCode <= f.installedVersionCode) return "安装包版本未高于当前版本";
        return null;
    }

    /** The file lies directly in the folder: no other folder, no way out through "..". */
    static boolean inside(String folder, String file) {
        if (folder == null || file == null || folder.isEmpty() || file.isEmpty()) return false;
        if (file.contains("/../") || file.endsWith("/..")) return false;
        String prefix = folder.endsWith("/") ? folder : folder + "/";
        return file.startsWith(prefix) && file.indexOf('/', prefix.length()) < 0 && file.length() > prefix.length();
    }

    private static boolean isSha256(String text) {
        return text != null && text.matches("[0-9a-fA-F]{64}");
    }
}
