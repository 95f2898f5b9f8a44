package net.zandorvick.vorn.musicpreload;

import java.io.IOException;
import java.io.InputStream;
import java.io.Reader;
import java.lang.instrument.Instrumentation;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.security.MessageDigest;
import java.util.Properties;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * Warms the server's spawn music before the player joins: reads the properties the launcher wrote (relative
 * to the game's working folder), checks every listed sound of the installed pack against its SHA-256 and
 * leaves the bytes in the system's file cache, so the music starts at once on joining.
 *
 * The game must start whatever happens here: the work runs on a daemon thread, every failure is one log
 * line on standard error, and nothing of the game is changed or instrumented.
 */
public final class PreloadAgent {
    private static final String PREFIX = "[Vorn music preload] ";
    private static final int MAX_ASSETS = 64;
    private static final long MAX_ASSET_BYTES = 8L * 1024 * 1024;

    private PreloadAgent() {
    }

    public static void premain(String arguments, Instrumentation instrumentation) {
        final String relative = arguments == null ? "" : arguments.trim();
        Thread worker = new Thread(() -> {
            try {
                preload(relative);
            } catch (Throwable failure) {
                log("skipped: " + failure);
            }
        }, "vorn-music-preload");
        worker.setDaemon(true);
        worker.setPriority(Thread.MIN_PRIORITY);
        worker.start();
    }

    static void preload(String relative) throws Exception {
        if (relative.isEmpty()) {
            log("skipped: no properties file given");
            return;
        }
        Path workingFolder = Paths.get("").toAbsolutePath();
        Path propertiesFile = workingFolder.resolve(relative).normalize();
        if (!propertiesFile.startsWith(workingFolder)) {
            log("skipped: properties file outside the game folder");
            return;
        }
        Properties properties = new Properties();
        try (Reader reader = Files.newBufferedReader(propertiesFile, StandardCharsets.UTF_8)) {
            properties.load(reader);
        }
        String hash = properties.getProperty("hash", "");
        if (!hash.matches("[0-9a-f]{40}")) {
            log("skipped: no pack hash");
            return;
        }
        int count = Integer.parseInt(properties.getProperty("count", "0"));
        if (count < 1 || count > MAX_ASSETS) {
            log("skipped: asset count " + count);
            return;
        }
        Path pack = workingFolder.resolve("resourcepacks").resolve("Zandorvick-Server-" + hash + ".zip");
        int ready = 0;
        try (ZipFile zip = new ZipFile(pack.toFile())) {
            for (int index = 0; index < count; index++) {
                String name = properties.getProperty("asset." + index + ".name", "");
                String expected = properties.getProperty("asset." + index + ".sha256", "");
                int colon = name.indexOf(':');
                if (colon < 1) {
                    continue;
                }
                ZipEntry entry = zip.getEntry("assets/" + name.substring(0, colon) + "/" + name.substring(colon + 1));
                if (entry == null || entry.isDirectory()) {
                    continue;
                }
                if (expected.equals(sha256(zip, entry))) {
                    ready++;
                }
            }
        }
        log(ready + " of " + count + " assets ready");
    }

    private static String sha256(ZipFile zip, ZipEntry entry) throws IOException {
        try (InputStream input = zip.getInputStream(entry)) {
            MessageDigest digest = MessageDigest.getInstance("SHA-256");
            byte[] buffer = new byte[64 * 1024];
            long total = 0;
            for (int read; (read = input.read(buffer)) != -1; ) {
                total += read;
                if (total > MAX_ASSET_BYTES) {
                    return "";
                }
                digest.update(buffer, 0, read);
            }
            StringBuilder hex = new StringBuilder();
            for (byte value : digest.digest()) {
                hex.append(String.format("%02x", value));
            }
            return hex.toString();
        } catch (java.security.NoSuchAlgorithmException missing) {
            throw new IOException(missing);
        }
    }

    private static void log(String message) {
        System.err.println(PREFIX + message);
    }
}
