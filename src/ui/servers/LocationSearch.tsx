import { useEffect, useRef } from 'react';

function SearchGlyph() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The bar's search control: opens the field, and closes it again. */
export function SearchToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(open);
  // Closed by the back button or Escape while typing: the focus comes back where the search began.
  useEffect(() => {
    const field = document.activeElement;
    if (wasOpen.current && !open && (field === document.body || field === null)) button.current?.focus({ preventScroll: true });
    wasOpen.current = open;
  }, [open]);
  return (
    <button ref={button} type="button" className="icon-button server-search-toggle" aria-label="Search locations" aria-expanded={open} aria-controls={open ? 'server-search' : undefined} onClick={onToggle}>
      <SearchGlyph />
    </button>
  );
}

/** The field a search is typed in, focused as it opens. */
export function SearchField({ query, onQuery }: { query: string; onQuery: (query: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  return (
    <div className="server-search" id="server-search" role="search">
      <SearchGlyph />
      <input
        ref={input}
        type="search"
        aria-label="Country, city or special service"
        placeholder="Country, city or code"
        value={query}
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(event) => onQuery(event.target.value)}
      />
    </div>
  );
}
