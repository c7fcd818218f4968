import type { Plugin } from 'vite';

/**
 * The first page is drawn by the app's code, which a slow phone receives and runs a second or more after the page
 * itself. This build step draws, in the page, the home page's frame with its model cards' pictures where the cards
 * show them, and preloads the first; the app replaces it with its first page when that is drawn. It holds no
 * text: the language in force is known only to the app.
 */
export function firstPageShell(pictures: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'first-page-shell',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html) {
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error(`The page has no empty ${root} to draw the shell in`);
      const cards = pictures
        .map(
          (picture) =>
            `<div class="app-shell__card"><img class="app-shell__picture" src="${base}${picture}" alt="" width="240" height="140" /></div>`,
        )
        .join('');
      const shell = `<div class="app-shell" aria-hidden="true"><div class="app-shell__bar"></div><div class="app-shell__list">${cards}</div></div>`;
      return {
        html: html.replace(root, `<div id="root">${shell}</div>`),
        tags:
          pictures[0] === undefined
            ? []
            : [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'image',
                    href: `${base}${pictures[0]}`,
                    fetchpriority: 'high',
                  },
                  injectTo: 'head',
                },
              ],
      };
    },
  };
}
