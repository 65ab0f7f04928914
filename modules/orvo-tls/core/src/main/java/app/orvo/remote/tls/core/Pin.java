package app.orvo.remote.tls.core;

import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.security.cert.Certificate;
import java.security.cert.CertificateEncodingException;
import java.util.Locale;
import java.util.regex.Pattern;

/**
 * The pin rule: "sha256:" followed by the SHA-256 of the leaf certificate's DER
 * encoding in hex, compared without regard to case. Only the leaf counts; the
 * pin replaces CA and host-name checks as the trust anchor of the channel.
 */
public final class Pin {
  private static final Pattern FORM = Pattern.compile("(?i)^sha256:[0-9a-f]{64}$");

  private final String normalized;

  private Pin(String normalized) {
    this.normalized = normalized;
  }

  /** Reads a pin; null when the text is not of the pin's form. */
  public static Pin parse(String text) {
    if (text == null || !FORM.matcher(text).matches()) return null;
    return new Pin(text.toLowerCase(Locale.ROOT));
  }

  public static String fingerprintOf(Certificate certificate) throws CertificateEncodingException {
    try {
      byte[] digest = MessageDigest.getInstance("SHA-256").digest(certificate.getEncoded());
      StringBuilder hex = new StringBuilder("sha256:");
      for (byte b : digest) hex.append(String.format(Locale.ROOT, "%02x", b & 0xff));
      return hex.toString();
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException("SHA-256 is not available", e);
    }
  }

  /** Whether the first certificate of the chain is the pinned one. */
  public boolean matchesLeaf(Certificate[] chain) {
    if (chain == null || chain.length == 0 || chain[0] == null) return false;
    try {
      return normalized.equals(fingerprintOf(chain[0]));
    } catch (CertificateEncodingException e) {
      return false;
    }
  }

  public String value() {
    return normalized;
  }

  @Override
  public boolean equals(Object other) {
    return other instanceof Pin && ((Pin) other).normalized.equals(normalized);
  }

  @Override
  public int hashCode() {
    return normalized.hashCode();
  }
}
