// The account menu's own icons: inner drawings of 20 × 20 stroked icons, like the page's icon table.

export const AC_ICON: Record<"guide" | "tab" | "keys" | "app" | "user" | "out" | "size" | "signIn", string> = {
  guide: '<circle cx="10" cy="10" r="7"/><path d="M8 8a2 2 0 113 1.7c-.7.4-1 .9-1 1.6M10 14h.01"/>',
  tab: '<path d="M3 16V6.5A1.5 1.5 0 014.5 5H9l1.5 2H17v9z"/><path d="M10 10v4M8 12h4"/>',
  keys: '<rect x="2.5" y="5" width="15" height="10" rx="1.5"/><path d="M5.5 8h1M9.5 8h1M13.5 8h1M5.5 12h9"/>',
  app: '<rect x="3" y="4" width="14" height="10" rx="1.5"/><path d="M7 17h6M10 14v3"/>',
  user: '<circle cx="10" cy="7" r="3"/><path d="M4 17a6 6 0 0112 0"/>',
  out: '<path d="M8 4H5a1 1 0 00-1 1v10a1 1 0 001 1h3M12 6l4 4-4 4M16 10H8"/>',
  size: '<path d="M4 15l3.5-10L11 15M5.3 11.5h4.4M13 15l2-5.5 2 5.5M13.7 13.3h2.6"/>',
  signIn: '<path d="M12 4h3a1 1 0 011 1v10a1 1 0 01-1 1h-3M4 10h8M9 6l4 4-4 4"/>',
};

/** The small pen on the account picture. */
export const PEN = '<path d="M4 16l1-4 8-8 3 3-8 8zM11.5 5.5l3 3"/>';
