import { argb, booksScheme, fontInter, fontLiterata, type Brightness } from './brand';

// The theme controller's key; the page reads it before any module loads (a test holds the two together).
const darkKey = 'qob_theme_dark';

/** The bar's labels in order, as the shell draws them (a test holds them to the shell's list). */
export const bootNavLabels: readonly string[] = [
  'Shop',
  'Dashboard',
  'Book Matchmaker',
  'Library',
  'Mood Reads',
  'Book Hangover',
  'Reading Challenges',
  'Social',
  'Articles',
  'Events',
  'Search',
  'Settings',
];

function colours(brightness: Brightness): string {
  const s = booksScheme(brightness);
  return [
    `--qo-boot-ground:${s.surfaceContainerLowest}`,
    `--qo-boot-ink:${s.onSurface}`,
    `--qo-boot-rule:${s.outlineVariant}`,
    `--qo-boot-nav:${s.navSurface}`,
    `--qo-boot-nav-rule:${s.navRule}`,
    `--qo-boot-current:${argb(brightness === 'light' ? 0xff005244 : 0xff2b2b2c)}`,
  ].join(';');
}

/**
 * The first frame as plain HTML and CSS: the app bar's name and rule, and the navigation bar (a rail
 * from 700 px) with its labels where the shell puts them, in the reader's light or dark. It is
 * painted before any script runs; React's first render replaces it.
 */
export function bootShell(): { style: string; script: string; html: string } {
  const style =
    `:root{${colours('light')};--qo-font-body:${fontInter}}` +
    `:root[data-boot-dark]{${colours('dark')}}` +
    'html,body{margin:0;background:var(--qo-boot-ground)}' +
    '.qo-boot{position:fixed;inset:0;display:flex;flex-direction:column;background:var(--qo-boot-ground)}' +
    '.qo-boot__main{flex:1;min-width:0;min-height:0}' +
    '.qo-boot__bar{display:flex;align-items:center;height:60px;padding:0 16px;' +
    'border-bottom:1px solid var(--qo-boot-rule)}' +
    `.qo-boot__brand{font-family:${fontLiterata};font-size:19px;font-weight:700;letter-spacing:-0.3px;` +
    'line-height:1.5;color:var(--qo-boot-ink);white-space:nowrap;overflow:hidden}' +
    '.qo-boot__nav{box-sizing:border-box;flex:0 0 auto;background:var(--qo-boot-nav);border-top:1px solid var(--qo-boot-nav-rule);' +
    'padding-bottom:env(safe-area-inset-bottom)}' +
    '.qo-boot__strip{display:flex;align-items:center;gap:4px;height:60px;padding:0 8px;overflow:hidden}' +
    '.qo-boot .qo-nav-button{color:#fafafa;cursor:default}' +
    '.qo-boot .qo-nav-button[aria-current]{color:var(--qo-boot-current)}' +
    '.qo-boot__icon{width:20px;height:20px}' +
    '@media (min-width:600px){.qo-boot__bar{padding:0 24px}}' +
    '@media (min-width:700px){.qo-boot{flex-direction:row}' +
    '.qo-boot__nav{order:-1;width:92px;flex:0 0 92px;border-top:0;border-right:1px solid var(--qo-boot-nav-rule);' +
    'padding:0 0 0 env(safe-area-inset-left);display:flex;flex-direction:column}' +
    '.qo-boot__strip{flex:1;height:auto;flex-direction:column;gap:6px;' +
    'padding:calc(env(safe-area-inset-top) + 12px) 6px 12px}' +
    '.qo-boot .qo-nav-button{width:80px;max-width:80px}}';
  // The stored choice, read as the theme controller reads it, so a dark reader never sees a light flash.
  const script =
    `try{if(localStorage.getItem(${JSON.stringify(darkKey)})==="true")` +
    'document.documentElement.setAttribute("data-boot-dark","")}catch(e){}';
  const buttons = bootNavLabels
    .map(
      (label, i) =>
        `<div class="qo-nav-button"${i === 0 ? ' aria-current="page"' : ''}>` +
        `<div class="qo-boot__icon"></div><span class="qo-nav-button__label">${label}</span></div>`,
    )
    .join('');
  const html =
    '<div class="qo-boot" aria-hidden="true"><div class="qo-boot__main"><div class="qo-boot__bar">' +
    '<span class="qo-boot__brand">Quiet Orchard Books</span></div></div>' +
    `<div class="qo-boot__nav"><div class="qo-boot__strip">${buttons}</div></div></div>`;
  return { style, script, html };
}
