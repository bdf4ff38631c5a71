import './taka_font.css';

/** Put first in a font list: it only ever draws "৳". */
export const takaFontFamily = '"Noto Sans Bengali Taka"';
