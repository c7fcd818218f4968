/**
 * The pictures of the home page's model cards, by model, in the cards' order. Free of imports: the build reads it
 * too, to draw them before the app's code has come.
 */
export const homeCardPictures = {
  tavoPlus: 'assets/sova.svg',
  keltoPlus: 'assets/kelto_pro.svg',
  vantaPlus: 'assets/vanta_plus.svg',
} as const;
