// The symbol pictures and icons: what the watchlist, the search, the pair details and other lists draw.
export { CCY_FLAG, COIN_FILES, FLAG_FILES, FUND_ISSUER, ISSUER_FILES, LOGO_FILES } from "./picture-tables";
export { coinImg, FLAG, flagImg, hideBrokenPictures, logoImg, logoSrc } from "./pictures";
export { badgeTone, flags, INDEX_FLAG, STOCK_FLAG, SYM_GLYPH, symIcon } from "./symbol-icons";
