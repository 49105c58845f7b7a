package com.zandrel.staff;

import java.util.Set;
import java.util.function.Consumer;

/** The installer's rules, run with a plain JVM (no phone, no test framework needed). */
public final class InstallDecisionCheck {
    private static int failed = 0;
    private static int passed = 0;

    private static InstallDecision.Facts good() {
        InstallDecision.Facts f = new InstallDecision.Facts();
        f.folder = "/data/user/0/com.zandrel.staff/files/updates";
        f.file = f.folder + "/zandrel-1.0.30.apk";
        f.expectedSize = 1_048_576;
        f.actualSize = 1_048_576;
        f.expectedSha256 = "a".repeat(64);
        f.actualSha256 = "A".repeat(64);
        f.packageName = "com.zandrel.staff";
        f.installedPackageName = "com.zandrel.staff";
        f.packageVersionCode = 131;
        f.installedVersionCode = 130;
        f.packageSigners = Set.of("c0ffee");
        f.installedSigners = Set.of("c0ffee");
        return f;
    }

    private static void check(String name, Consumer<InstallDecision.Facts> change, String expected) {
        InstallDecision.Facts f = good();
        change.accept(f);
        String got = InstallDecision.refusal(f);
        if ((expected == null && got == null) || (expected != null && expected.equals(got))) passed++;
        else {
            failed++;
            System.out.println("FAIL " + name + ": expected " + expected + ", got " + got);
        }
    }

    public static void main(String[] args) {
        check("a whole, newer package of the same signer", f -> {}, null);
        check("a file outside the app's folder", f -> f.file = "/sdcard/Download/zandrel.apk", "安装包不在应用的下载目录中");
        check("a way out of the folder", f -> f.file = f.folder + "/../../shared_prefs/x.apk", "安装包不在应用的下载目录中");
        check("a file in a sub-folder", f -> f.file = f.folder + "/a/b.apk", "安装包不在应用的下载目录中");
        check("a folder that only begins the same", f -> f.file = f.folder + "-evil/x.apk", "安装包不在应用的下载目录中");
        check("a size that differs", f -> f.actualSize = 1_048_575, "安装包大小不一致");
        check("no declared size", f -> { f.expectedSize = 0; f.actualSize = 0; }, "安装包大小不一致");
        check("a digest that differs", f -> f.actualSha256 = "b".repeat(64), "安装包 SHA-256 校验不一致");
        check("no declared digest", f -> { f.expectedSha256 = ""; f.actualSha256 = ""; }, "安装包 SHA-256 校验不一致");
        check("a file the system cannot read", f -> f.packageName = null, "无法读取安装包");
        check("another app's package", f -> f.packageName = "com.example.other", "安装包不是本应用");
        check("another signer", f -> f.packageSigners = Set.of("bad"), "安装包签名与本应用不一致");
        check("an extra signer", f -> f.packageSigners = Set.of("c0ffee", "bad"), "安装包签名与本应用不一致");
        check("no signer known", f -> { f.packageSigners = Set.of(); f.installedSigners = Set.of(); }, "安装包签名与本应用不一致");
        check("the same version", f -> f.packageVersionCode = 130, "安装包版本未高于当前版本");
        check("an older version", f -> f.packageVersionCode = 129, "安装包版本未高于当前版本");
        System.out.println(passed + " passed, " + failed + " failed");
        if (failed > 0) System.exit(1);
    }
}
