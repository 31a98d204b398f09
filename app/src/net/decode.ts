// Reply bodies are decoded by the charset the reply names, Latin-1 when it names none.

export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  // Stops at a quote, semicolon or space: `text/html; charset="UTF-8"` gives `utf-8`.
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : undefined;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    // Each byte is spread into an argument of its own; slices of 8192 keep a long body within the
    // engine's argument limit.
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    // A byte that starts no sequence, or one cut off by the end, becomes U+FFFD and advances by
    // one, so the loop always ends.
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0 && i + 1 < bytes.length) {
      // C3 BC: 3 shifted by 6 is 192, plus 60 gives 252, "ü".
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      len = 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < bytes.length) {
      cp = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      len = 3;
    } else if (b >= 0xf0 && b < 0xf5 && i + 3 < bytes.length) {
      cp =
        ((b & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      len = 4;
    }
    codes.push(cp);
    i += len;
  }
  let out = '';
  // `fromCodePoint` writes code points above FFFF as surrogate pairs; slicing the code points, not
  // the text, keeps each pair whole.
  for (let k = 0; k < codes.length; k += 0x2000) out += String.fromCodePoint(...codes.slice(k, k + 0x2000));
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  // Handled before `TextDecoder`, which reads these labels as windows-1252 and so maps 80 to 9F
  // differently.
  if (charset === undefined || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    return decodeLatin1(bytes);
  }
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown charset falls back to Latin-1 below
    }
  }
  return decodeLatin1(bytes);
}
