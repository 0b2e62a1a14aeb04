import type { ReactElement } from 'react';

/** The application's round icon: a white location pin on a teal disc. */
export function AppIcon({ size = 32 }: { size?: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-hidden style={{ borderRadius: '50%', boxShadow: '0 1px 3px rgba(0,0,0,0.3)' }}>
      <circle cx="32" cy="32" r="32" fill="#00796b" />
      <path d="M32 12c-8.3 0-15 6.5-15 14.6C17 37.5 32 52 32 52s15-14.5 15-25.4C47 18.5 40.3 12 32 12zm0 20.5a6 6 0 1 1 0-12 6 6 0 0 1 0 12z" fill="#fff" />
    </svg>
  );
}
