/** Strings written once each and named by their place, so a text repeated many times costs one copy. */
export interface StringTable {
  readonly strings: string[];
  /** The place of `text`, added at the end the first time it comes. */
  position(text: string): number;
}

export function stringTable(): StringTable {
  const positions = new Map<string, number>();
  const strings: string[] = [];
  return {
    strings,
    position(text) {
      let at = positions.get(text);
      if (at === undefined) {
        at = strings.length;
        strings.push(text);
        positions.set(text, at);
      }
      return at;
    },
  };
}
