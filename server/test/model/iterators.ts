// fast-check builds on the JavaScript iterator helpers, which Node 20 ships
// behind a V8 flag; imported first, this says so before fast-check fails.
if (typeof (globalThis as { Iterator?: unknown }).Iterator === 'undefined') {
  throw new Error('fast-check needs the iterator helpers: run node with --harmony-iterator-helpers (see package.json)');
}
export {};
