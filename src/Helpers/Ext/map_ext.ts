/** Map helpers that the rest of the app calls on plain objects used as maps. */
export const Dictionary = {
  /**
   * Writes every entry of `other` into `map`, in `other`'s order; a key already present keeps
   * its place and takes the new value.
   */
  merge<V>(map: Record<string, V>, other: Readonly<Record<string, V>>): void {
    for (const key of Object.keys(other)) {
      // A plain assignment to "__proto__" would replace the map's prototype instead.
      Object.defineProperty(map, key, {
        value: other[key],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
  },
};
