const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export const UriX = {
  /**
   * The address as a URL: itself when it names a scheme, else read again with "http://" in front
   * ("www.example.com/a" opens as a web address). Throws a TypeError when it cannot be read.
   */
  withScheme(address: string): URL {
    const text = address.trim();
    return new URL(HAS_SCHEME.test(text) ? text : `http://${text}`);
  },
};
