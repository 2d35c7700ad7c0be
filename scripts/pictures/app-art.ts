// The app's mark: a gold crescent over a white mosque dome, drawn once for the installed web app's icons
// and for the phone packages' icons, splash and notification icon.

export const BACKGROUND = '#5a0a63';
export const GOLD = '#f2c14e';

export interface ArtColours {
  crescent: string;
  dome: string;
  /** the doors and windows cut into the dome */
  openings: string;
}

export const FULL_COLOUR: ArtColours = { crescent: GOLD, dome: '#fff', openings: BACKGROUND };

/**
 * The art on a 512 grid, centred on (256, 256); no point is more than 216 units from the centre.
 * `id` names its crescent mask, so that two copies in one document do not clash.
 */
export function art(colours: ArtColours, id = 'crescent'): string {
  return `
  <mask id="${id}"><rect width="512" height="512" fill="#fff"/><circle cx="350" cy="126" r="46" fill="#000"/></mask>
  <circle cx="326" cy="138" r="54" fill="${colours.crescent}" mask="url(#${id})"/>
  <g fill="${colours.dome}">
    <path d="M256 168c-4 0-6 4-6 8v14c-30 20-76 44-76 98v16h164v-16c0-54-46-78-76-98v-14c0-4-2-8-6-8z"/>
    <circle cx="256" cy="160" r="9"/>
    <rect x="158" y="304" width="196" height="82" rx="4"/>
    <path d="M120 394V262l14-34 14 34v132zM364 394V262l14-34 14 34v132z"/>
    <rect x="100" y="388" width="312" height="16" rx="8"/>
  </g>
  <path fill="${colours.openings}" d="M234 386v-36c0-14 10-24 22-24s22 10 22 24v36zM184 352v-18c0-7 5-12 11-12s11 5 11 12v18zM306 352v-18c0-7 5-12 11-12s11 5 11 12v18z"/>`;
}

/** The art in one colour on transparent, the openings cut through: launchers' themed icons, status bars. */
export function silhouette(colour: string): string {
  return `<mask id="silhouette">${art({ crescent: '#fff', dome: '#fff', openings: '#000' }, 'silhouette-crescent')}</mask>
  <rect width="512" height="512" fill="${colour}" mask="url(#silhouette)"/>`;
}

/** The art scaled by `scale` about the centre of the 512 grid. */
export function scaled(content: string, scale: number): string {
  const shift = 256 * (1 - scale);
  return `<g transform="translate(${shift} ${shift}) scale(${scale})">${content}</g>`;
}

/** A picture of `width` × `height` pixels whose 512 grid is centred and fits the shorter side. */
export function svgDocument(width: number, height: number, body: string): string {
  const side = Math.min(width, height);
  const unit = 512 / side;
  const x = ((width - side) / 2) * unit;
  const y = ((height - side) / 2) * unit;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-x} ${-y} ${width * unit} ${height * unit}" width="${width}" height="${height}">${body}</svg>`;
}
