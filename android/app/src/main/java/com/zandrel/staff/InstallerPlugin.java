package com.zandrel.staff;

import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.util.HashSet;
import java.util.Set;

/**
 * The app's own plugin: its version, the version inside a downloaded package, the guarded
 * installer, and the app's page in the system settings. The installer takes only a file of the
 * app's own folder that is whole (size and SHA-256), signed like the app and newer; any other file
 * is refused and deleted.
 */
@CapacitorPlugin(name = "ZandrelInstaller")
public class InstallerPlugin extends Plugin {
    /** Where the app downloads its packages, inside its private files (Directory.Data). */
    static final String PACKAGE_FOLDER = "updates";
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installed(PluginCall call) {
        try {
            PackageInfo own = ownPackage(0);
            call.resolve(facts(own));
        } catch (Exception e) {
            call.reject("无法读取本应用版本", e);
        }
    }

    @PluginMethod
    public void readPackage(PluginCall call) {
        File file = fileOf(call.getString("path", ""));
        PackageInfo info = file == null ? null : archive(file);
        if (info == null) {
            call.reject("无法读取安装包");
            return;
        }
        call.resolve(facts(info));
    }

    @PluginMethod
    public void install(PluginCall call) {
        File file = fileOf(call.getString("path", ""));
        InstallDecision.Facts f = new InstallDecision.Facts();
        try {
            f.folder = folder().getCanonicalPath();
            f.file = file == null ? "" : file.getCanonicalPath();
            f.expectedSize = call.getLong("size", 0L);
            f.actualSize = file == null ? 0 : file.length();
            f.expectedSha256 = call.getString("sha256", "");
            f.actualSha256 = file == null ? "" : sha256(file);
            PackageInfo own = ownPackage(signingFlags());
            f.installedPackageName = own.packageName;
            f.installedVersionCode = versionCode(own);
            f.installedSigners = signers(own);
            PackageInfo inside = file == null ? null : archive(file);
            if (inside != null) {
                f.packageName = inside.packageName;
                f.packageVersionCode = versionCode(inside);
                f.packageSigners = signers(inside);
            }
        } catch (Exception e) {
            f.packageName = null;
        }
        String refusal = InstallDecision.refusal(f);
        if (refusal != null) {
            // Only a file of the app's own folder is deleted; a path from anywhere else is left alone.
            if (file != null && InstallDecision.inside(f.folder, f.file)) {
                boolean deleted = file.delete();
                if (!deleted) file.deleteOnExit();
            }
            call.reject(refusal);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(allow);
            call.reject("请允许本应用安装未知应用后重试");
            return;
        }
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    private File folder() {
        return new File(getContext().getFilesDir(), PACKAGE_FOLDER);
    }

    /** A path as the web side names it ("updates/x.apk"), as a file of the app's folder; null for any other. */
    private File fileOf(String path) {
        if (path == null || !path.startsWith(PACKAGE_FOLDER + "/")) return null;
        File file = new File(getContext().getFilesDir(), path);
        try {
            return InstallDecision.inside(folder().getCanonicalPath(), file.getCanonicalPath()) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    private PackageInfo ownPackage(int flags) throws PackageManager.NameNotFoundException {
        return getContext().getPackageManager().getPackageInfo(getContext().getPackageName(), flags);
    }

    private PackageInfo archive(File file) {
        return getContext().getPackageManager().getPackageArchiveInfo(file.getPath(), signingFlags());
    }

    @SuppressWarnings("deprecation")
    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static long versionCode(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    @SuppressWarnings("deprecation")
    private static Set<String> signers(PackageInfo info) throws Exception {
        Signature[] all;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
            all = info.signingInfo.hasMultipleSigners() ? info.signingInfo.getApkContentsSigners() : info.signingInfo.getSigningCertificateHistory();
        } else {
            all = info.signatures;
        }
        Set<String> out = new HashSet<>();
        if (all == null) return out;
        for (Signature s : all) out.add(hex(MessageDigest.getInstance("SHA-256").digest(s.toByteArray())));
        return out;
    }

    private static JSObject facts(PackageInfo info) {
        JSObject o = new JSObject();
        o.put("versionCode", versionCode(info));
        o.put("versionName", info.versionName == null ? "" : info.versionName);
        return o;
    }

    private static String sha256(File file) throws Exception {
        MessageDigest md = MessageDigest.getInstance("SHA-256");
        try (InputStream in = new FileInputStream(file)) {
            byte[] buf = new byte[64 * 1024];
            for (int n; (n = in.read(buf)) > 0; ) md.update(buf, 0, n);
        }
        return hex(md.digest());
    }

    private static String hex(byte[] bytes) {
        StringBuilder sb = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) sb.append(String.format("%02x", b));
        return sb.toString();
    }
}
