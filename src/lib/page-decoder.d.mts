export declare function charsetOf(contentType: string | null | undefined): string | undefined;
export declare const CHARSET_SNIFF_BYTES: number;
export declare function declaredCharset(start: Uint8Array): string | undefined;
export declare function decoderFor(label: string | undefined): TextDecoder;
export declare function pageDecoder(
  contentType: string | null | undefined,
): (chunk: Uint8Array | undefined, done: boolean) => string;
