// The shelf's own solid symbols, larger and filled unlike the line icons in shell/icons.tsx.

/** A shelf of books: the learner's own series. */
export function LibraryIcon({ size = 48, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" fill="none" aria-hidden="true" focusable="false">
      <rect x="6" y="8" width="8" height="32" rx="1.5" fill={color} />
      <rect x="16" y="12" width="8" height="28" rx="1.5" fill={color} opacity="0.8" />
      <rect x="27" y="9" width="8" height="31" rx="1.5" transform="rotate(-12 31 24)" fill={color} opacity="0.9" />
      <rect x="4" y="41" width="40" height="3" rx="1.5" fill={color} />
    </svg>
  );
}

/** An open book: choose a book. */
export function BookIcon({ size = 24, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true" focusable="false">
      <path d="M3 5.5C5.8 4.3 8.9 4.4 12 6.2v13c-3.1-1.8-6.2-1.9-9-.7v-13z" fill={color} opacity="0.85" />
      <path d="M21 5.5c-2.8-1.2-5.9-1.1-9 .7v13c3.1-1.8 6.2-1.9 9-.7v-13z" fill={color} />
    </svg>
  );
}
