import fc from 'fast-check';

type Json = unknown;

/** Every path to a value inside a JSON document, the document itself first. */
function paths(value: Json, prefix: Array<string | number> = []): Array<Array<string | number>> {
  const own = [prefix];
  if (Array.isArray(value)) return own.concat(...value.map((item, index) => paths(item, [...prefix, index])));
  if (typeof value === 'object' && value !== null) {
    return own.concat(...Object.entries(value).map(([key, item]) => paths(item, [...prefix, key])));
  }
  return own;
}

function edit(value: Json, path: ReadonlyArray<string | number>, change: (old: Json) => Json | undefined): Json {
  if (path.length === 0) return change(value);
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    const next = edit(copy[head as number], rest, change);
    if (next === undefined) copy.splice(head as number, 1);
    else copy[head as number] = next;
    return copy;
  }
  // An earlier edit may have replaced the parent; the path then makes a fresh object.
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, Json>;
  const next = edit(record[head as string], rest, change);
  return Object.fromEntries(
    Object.entries({ ...record, [head as string]: next }).filter(([key]) => key !== head || next !== undefined),
  );
}

/**
 * A valid document with a few members deleted, retyped or replaced: answers
 * that are nearly right reach much deeper into a parser than random JSON.
 */
export function mutated(document: Json, maxEdits = 3): fc.Arbitrary<Json> {
  const all = paths(document);
  const change = fc.oneof(
    fc.constant(() => undefined),
    fc.jsonValue().map((replacement) => () => replacement),
    fc.constantFrom<(old: Json) => Json>(
      (old) => (typeof old === 'number' ? String(old) : old),
      (old) => (typeof old === 'string' ? [old] : old),
      (old) => (Array.isArray(old) ? old[0] ?? null : old),
      (old) => (typeof old === 'boolean' ? Number(old) : old),
      () => null,
      () => ({}),
    ),
  );
  return fc
    .array(fc.tuple(fc.integer({ min: 0, max: all.length - 1 }), change), { minLength: 1, maxLength: maxEdits })
    .map((edits) => edits.reduce((doc, [index, apply]) => edit(doc, all[index]!, apply), document));
}
