/**
 * The catalogue's pictures: small drawings on a 64 × 64 grid, each a round
 * coloured badge with a white figure, so they read well at the 40-point size
 * the task form shows them in.
 */

const W = 'fill="#ffffff"';
/**
 * Attributes for outlined shapes, as W is for filled ones. The round caps add half the stroke
 * width at each end, so a line from 10 to 54 paints from 8 to 56; keep figures that far from the
 * edge.
 */
const S = 'fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"';

/**
 * The two parts that differ between pictures; pictureSvg supplies the frame around them.
 */
interface Drawing {
  background: string;
  /**
   * SVG elements in the coordinates of the 64 × 64 grid. Later elements paint over earlier ones.
   */
  figure: string;
}

/**
 * Each key is also the picture's file name in its address, so renaming one breaks addresses
 * already stored in seeded documents, and the route accepts keys made of letters only. A line
 * drawn in the background colour looks cut out of the white shape, as in car, where that colour is
 * repeated and must change with the background.
 */
const DRAWINGS = {
  kitchen: {
    background: '#f29e4c',
    figure: `<circle cx="32" cy="34" r="13" ${S}/><path d="M14 18v12M10 18v8a4 4 0 0 0 8 0v-8M14 30v16M50 18c-4 2-5 8-5 13h5v15" ${S}/>`,
  },
  bathroom: {
    background: '#4cb5f2',
    figure: `<path d="M10 32h44v4a12 12 0 0 1-12 12H22a12 12 0 0 1-12-12z" ${W}/><path d="M18 32V18a5 5 0 0 1 10 0M20 50l-2 4M44 50l2 4" ${S}/>`,
  },
  bedroom: {
    background: '#8c7ae6',
    figure: `<path d="M10 46V20M10 36h44v10M54 46V36" ${S}/><rect x="14" y="28" width="12" height="8" rx="3" ${W}/><path d="M28 28h22a4 4 0 0 1 4 4v4H28z" ${W}/>`,
  },
  laundry: {
    background: '#00a8a8',
    figure: `<rect x="16" y="12" width="32" height="40" rx="4" ${S}/><circle cx="32" cy="36" r="9" ${S}/><path d="M16 22h32" ${S}/><circle cx="22" cy="17" r="1.5" ${W}/>`,
  },
  garden: {
    background: '#4cae4c',
    figure: `<path d="M32 54V30M32 42c-8 0-12-6-12-10 6 0 12 4 12 10zM32 38c6 0 10-5 10-9-5 0-10 3-10 9z" ${S}/><circle cx="32" cy="20" r="7" ${W}/>`,
  },
  pets: {
    background: '#c27c4e',
    figure: `<ellipse cx="32" cy="42" rx="10" ry="8" ${W}/><circle cx="20" cy="28" r="4.5" ${W}/><circle cx="28" cy="21" r="4.5" ${W}/><circle cx="36" cy="21" r="4.5" ${W}/><circle cx="44" cy="28" r="4.5" ${W}/>`,
  },
  shopping: {
    background: '#e84393',
    figure: `<path d="M10 16h7l5 22h24l5-15H20" ${S}/><circle cx="25" cy="47" r="3.5" ${W}/><circle cx="43" cy="47" r="3.5" ${W}/>`,
  },
  cooking: {
    background: '#e17055',
    figure: `<path d="M14 28h36v12a10 10 0 0 1-10 10H24a10 10 0 0 1-10-10z" ${W}/><path d="M8 30h6M50 30h6M26 22c0-4 4-4 4-8M36 22c0-4 4-4 4-8" ${S}/>`,
  },
  rubbish: {
    background: '#636e72',
    figure: `<path d="M18 22h28l-3 30H21z" ${W}/><path d="M14 18h36M27 18v-4h10v4" ${S}/>`,
  },
  repairs: {
    background: '#0984e3',
    figure: `<path d="M40 12a10 10 0 0 0-9 14L14 43a4 4 0 0 0 6 6l17-17a10 10 0 0 0 14-9l-6 4-6-2-2-6z" ${W}/>`,
  },
  dishes: {
    background: '#fdcb6e',
    figure: `<circle cx="32" cy="32" r="18" ${S}/><circle cx="32" cy="32" r="9" ${W}/>`,
  },
  vacuum: {
    background: '#6c5ce7',
    figure: `<path d="M22 12v28" ${S}/><path d="M22 40c-6 0-10 4-10 8h20c0-4-4-8-10-8z" ${W}/><rect x="34" y="30" width="18" height="20" rx="6" ${W}/><path d="M22 40c4-6 8-8 12-6" ${S}/>`,
  },
  broom: {
    background: '#a29bfe',
    figure: `<path d="M40 10L30 34" ${S}/><path d="M24 32l12 5-4 17c-6-1-14-5-18-10z" ${W}/>`,
  },
  window: {
    background: '#74b9ff',
    figure: `<rect x="14" y="12" width="36" height="40" rx="3" ${S}/><path d="M32 12v40M14 32h36" ${S}/>`,
  },
  wateringCan: {
    background: '#55efc4',
    figure: `<path d="M16 26h24v20a4 4 0 0 1-4 4H20a4 4 0 0 1-4-4z" ${W}/><path d="M40 32l12-10M22 26c0-8 12-8 12 0" ${S}/><circle cx="54" cy="20" r="2" ${W}/>`,
  },
  car: {
    background: '#d63031',
    figure: `<path d="M10 40v-8l6-10h32l6 10v8z" ${W}/><circle cx="20" cy="42" r="5" ${W}/><circle cx="44" cy="42" r="5" ${W}/><path d="M20 30h24" stroke="#d63031" stroke-width="3"/>`,
  },
  iron: {
    background: '#b2bec3',
    figure: `<path d="M10 44c0-12 10-18 24-18h16v18z" ${W}/><path d="M24 26c0-8 4-10 12-10h10v10" ${S}/>`,
  },
  sparkle: {
    background: '#00b894',
    figure: `<path d="M28 10l4 14 14 4-14 4-4 14-4-14-14-4 14-4zM46 38l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" ${W}/>`,
  },
} satisfies Record<string, Drawing>;

/**
 * Derived from the keys, which works because satisfies checks the entries without widening them to
 * plain strings. A new drawing extends the type by itself.
 */
export type PictureName = keyof typeof DRAWINGS;

/**
 * Looks at own keys only. With the in operator, an inherited name such as 'constructor' would
 * pass, and pictureSvg would then find neither background nor figure.
 */
export function isPictureName(name: string): name is PictureName {
  return Object.prototype.hasOwnProperty.call(DRAWINGS, name);
}

/**
 * Puts the figure on a circle of radius 32 around the centre, which touches all four edges of the
 * grid and leaves the corners transparent. Both parts are inserted as they stand, without
 * escaping, so a figure has to be well-formed markup.
 */
export function pictureSvg(name: PictureName): string {
  const { background, figure } = DRAWINGS[name];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><circle cx="32" cy="32" r="32" fill="${background}"/>${figure}</svg>`;
}
