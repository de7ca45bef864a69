// The answer body's decoding, shared by the browser's and the native transport.

/** Decodes an answer body: JSON when the content type says so (and it parses), else the text. */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (!/json/i.test(contentType ?? '')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
