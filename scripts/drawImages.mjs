// Draws the app's own pictures (logo, backgrounds, header and settings
// pictures, tutorial pages, and the web app's icons in public/) as PNG
// files. Run: node scripts/drawImages.mjs
// Each picture is a list of filled shapes in design units, scaled to pixels
// and smoothed by sampling each pixel 4 x 4 times.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Both folders are found from this script's own place, so the pictures land there whatever
 * directory it is run from.
 */
const out = path.resolve(import.meta.dirname, '..', 'app', 'assets', 'images');
const publicDir = path.resolve(import.meta.dirname, '..', 'public');

// ---- PNG encoding -------------------------------------------------------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Works out the CRC of one byte value bit by bit, lowest bit first, so that crc32 needs one
  // lookup per byte instead of eight steps.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The CRC-32 that PNG prescribes: it starts from all ones and is inverted at the end. The last >>>
 * 0 matters, because ^ gives a signed number and writeUInt32BE throws on a negative one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * One PNG chunk: data length, four-letter type, data, checksum. The length counts the data alone,
 * while the checksum covers type and data, hence subarray(4). An empty chunk such as IEND is
 * therefore 12 bytes long.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/**
 * Turns the canvas's floats (0 to 1, four per pixel, alpha not multiplied in) into a PNG file. The
 * header's last three bytes stay 0: standard compression, standard filtering, no interlacing.
 */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row takes one byte more than its pixels, for the filter type that PNG wants in front: a
  // row 405 pixels wide takes 1621 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (width * 4 + 1)] = 0;
    for (let i = 0; i < width * 4; i += 1) {
      // Clamped before scaling, so a rounding error just above 1 cannot become 256 and wrap round
      // to 0 in the buffer.
      raw[y * (width * 4 + 1) + 1 + i] = Math.round(Math.min(1, Math.max(0, rgba[y * width * 4 + i])) * 255);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Colours and canvas ---------------------------------------------------
function rgb(hex, alpha = 1) {
  // Expects # and six hex digits. '#18BCF3' gives 24, 188 and 243, which over 255 are about 0.09,
  // 0.74 and 0.95.
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

/**
 * A transparent picture that shapes are painted onto in call order, later ones over earlier ones.
 * Callers give design units; only this class turns them into pixels, so a drawing can be saved at
 * another size by changing the scale.
 */
class Canvas {
  /** width and height in design units; scale pixels per unit. */
  constructor(width, height, scale) {
    this.scale = scale;
    // Rounded to whole pixels: the logo's height of 137.856 at scale 3 is 413.568, which becomes
    // 414.
    this.w = Math.round(width * scale);
    this.h = Math.round(height * scale);
    this.px = new Float64Array(this.w * this.h * 4);
  }
  /**
   * Lays a colour over the pixel whose red value is at index i. cover is the share of the pixel
   * that the shape takes up, and it scales the colour's own alpha.
   */
  blend(i, [r, g, b, a], cover) {
    const alpha = a * cover;
    if (alpha <= 0) return;
    const p = this.px;
    // What shows through from below is reduced by the new layer: alpha 0.5 over 0.5 gives 0.5 +
    // 0.5 × 0.5 = 0.75.
    const outA = alpha + p[i + 3] * (1 - alpha);
    if (outA <= 0) return;
    // Colours are stored without alpha multiplied in, so each is weighted by its alpha and divided
    // by the new total. On an empty pixel this gives exactly the new colour, with no dark fringe.
    p[i] = (r * alpha + p[i] * p[i + 3] * (1 - alpha)) / outA;
    p[i + 1] = (g * alpha + p[i + 1] * p[i + 3] * (1 - alpha)) / outA;
    p[i + 2] = (b * alpha + p[i + 2] * p[i + 3] * (1 - alpha)) / outA;
    // Written last, because the three lines above still need the old alpha.
    p[i + 3] = outA;
  }
  /** Fills every pixel with colourAt(x, y) in design units (gradients). */
  paint(colourAt) {
    for (let y = 0; y < this.h; y += 1) {
      for (let x = 0; x < this.w; x += 1) {
        // The half moves the sample to the middle of the pixel.
        this.blend((y * this.w + x) * 4, colourAt((x + 0.5) / this.scale, (y + 0.5) / this.scale), 1);
      }
    }
  }
  /**
   * Paints a shape, which is a bounding box plus an inside(x, y) test, both in design units.
   * Pixels outside the box are not tested, so a box that is too small cuts the shape off.
   */
  fill(shape, colour) {
    const s = this.scale;
    const [x0, y0, x1, y1] = shape.box;
    // Rounded outwards so that partly covered edge pixels are tested, and clamped so that shapes
    // may hang over the canvas's edge.
    const px0 = Math.max(0, Math.floor(x0 * s));
    const py0 = Math.max(0, Math.floor(y0 * s));
    const px1 = Math.min(this.w, Math.ceil(x1 * s));
    const py1 = Math.min(this.h, Math.ceil(y1 * s));
    for (let py = py0; py < py1; py += 1) {
      for (let px = px0; px < px1; px += 1) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy += 1) {
          for (let sx = 0; sx < 4; sx += 1) {
            // The 16 samples lie at 1/8, 3/8, 5/8 and 7/8 of the pixel in each direction. If 8 of
            // them hit, the colour goes on at half strength, which smooths the edge.
            if (shape.inside((px + (sx + 0.5) / 4) / s, (py + (sy + 0.5) / 4) / s)) hits += 1;
          }
        }
        if (hits) this.blend((py * this.w + px) * 4, colour, hits / 16);
      }
    }
  }
  /**
   * Makes missing folders first and replaces a file that is already there.
   */
  save(file) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, encodePng(this.w, this.h, this.px));
    console.log(`${path.relative(process.cwd(), file)} ${this.w}x${this.h}`);
  }
}

// ---- Shapes ---------------------------------------------------------------
const circle = (cx, cy, r) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});
const ellipse = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  // Dividing by the radii turns the ellipse into a circle of radius 1, so both radii must be above
  // 0.
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});
const rect = (x, y, w, h, r = 0) => ({
  box: [x, y, x + w, y + h],
  inside: (px, py) => {
    if (px < x || py < y || px > x + w || py > y + h) return false;
    // dx and dy tell how far the point lies beyond the corner centres, and are 0 in between. In a
    // 10 × 10 rectangle with r = 3, point (1, 1) gives 2 and 2, and 8 <= 9 is inside; (0.5, 0.5)
    // gives 12.5 and falls outside the rounding. With r = 0 the whole rectangle passes.
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return dx * dx + dy * dy <= r * r;
  },
});
const polygon = (points) => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    // Counts the edges crossed by a ray going right from the point: an odd number means inside. j
    // trails i and starts at the last point, so the outline closes by itself.
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // An edge counts only if its ends lie on different sides of y. This skips level edges,
        // which would divide by zero, and keeps a corner shared by two edges from being counted
        // wrongly.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
};
/** A stroke of the given width along a line of points, with round ends and joints. */
const line = (points, width) => {
  const r = width / 2;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs) - r, Math.min(...ys) - r, Math.max(...xs) + r, Math.max(...ys) + r],
    inside: (x, y) => {
      for (let i = 0; i + 1 < points.length; i += 1) {
        const [ax, ay] = points[i];
        const [bx, by] = points[i + 1];
        // The squared length, which is all the projection below needs.
        const len = (bx - ax) ** 2 + (by - ay) ** 2;
        // t is the place on the segment nearest to the point, from 0 at its start to 1 at its end.
        // The clamp makes the ends round: for a stroke of width 2 from (9, 12) to (20, 12), point
        // (21, 12) gets t = 1, lies 1 away and is still inside. Two equal points give a dot
        // instead of 0 / 0.
        const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len));
        if ((x - (ax + t * (bx - ax))) ** 2 + (y - (ay + t * (by - ay))) ** 2 <= r * r) return true;
      }
      return false;
    },
  };
};
/**
 * Shape a with b cut out. Holes have to be made this way, since painting on a canvas only adds
 * colour and cannot make a pixel transparent again.
 */
const minus = (a, b) => ({ box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) });
const star = (cx, cy, outer, inner, points = 5) =>
  polygon(
    Array.from({ length: points * 2 }, (_, i) => {
      // Starts straight up, as y grows downwards, and alternates outer and inner corners. Five
      // points make ten corners, 36 degrees apart.
      const a = -Math.PI / 2 + (i * Math.PI) / points;
      const r = i % 2 ? inner : outer;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  );

// ---- Palette (the theme's colours) ------------------------------------------
const primary = '#18BCF3';
const deepBlue = '#0063A3';
const orange = '#FFAC00';
const purple = '#89358B';
const green = '#22E048';
const ink = '#282828';
const grey = '#959595';
const white = '#FFFFFF';

/** A person as a head over rounded shoulders. */
function person(c, cx, top, size, colour) {
  c.fill(circle(cx, top + size * 0.28, size * 0.22), rgb(colour));
  // The rectangle cuts the ellipse off just below its middle, which leaves rounded shoulders on a
  // flat base.
  c.fill(minus(ellipse(cx, top + size * 0.95, size * 0.42, size * 0.4), rect(cx - size, top + size * 0.98, size * 2, size)), rgb(colour));
}

/** A house: roof, walls and a door. */
function house(c, x, y, w, h, { roof, wall, door }) {
  // The roof juts out 8 % of the width on either side and reaches down to 45 % of the height. The
  // walls start at 42 % and are painted over it, so no gap shows.
  c.fill(polygon([[x - w * 0.08, y + h * 0.45], [x + w / 2, y], [x + w * 1.08, y + h * 0.45]]), rgb(roof));
  c.fill(rect(x + w * 0.06, y + h * 0.42, w * 0.88, h * 0.58, w * 0.04), rgb(wall));
  c.fill(rect(x + w * 0.4, y + h * 0.66, w * 0.2, h * 0.34, w * 0.04), rgb(door));
}

// ---- Logo: 135 x 137.856, drawn at 3x ---------------------------------------
function drawLogo() {
  const c = new Canvas(135, 137.856, 3);
  c.fill(rect(4, 6, 127, 127, 30), rgb(primary));
  c.fill(rect(4, 6, 127, 60, 30), rgb(white, 0.08));
  // house outline in white with a tick inside: the chores are done
  c.fill(polygon([[22, 66], [67.5, 26], [113, 66], [104, 74], [67.5, 42], [31, 74]]), rgb(white));
  c.fill(rect(90, 30, 11, 24, 2), rgb(white));
  // The smaller rectangle leaves a frame, 10 units thick at the sides and 8 at top and bottom,
  // through which the blue shows.
  c.fill(minus(rect(34, 62, 67, 52, 6), rect(44, 70, 47, 36, 3)), rgb(white));
  c.fill(line([[52, 88], [63, 98], [84, 77]], 8), rgb(orange));
  c.save(path.join(out, 'logo.png'));
}

// ---- Web app icons: the logo's house on a full square, 135 x 135 -----------
// Full bleed, with the house inside the middle 80 %, so a phone may cut the
// icon to a circle or a rounded square without losing any of it.
function drawAppIcon(file, pixels) {
  // The scale is chosen so that 135 units fill exactly the pixels asked for.
  const c = new Canvas(135, 135, pixels / 135);
  c.fill(rect(0, 0, 135, 135), rgb(primary));
  const k = 0.8;
  // Shrinks the logo's points towards the middle of the house, whose height runs from 26 to 114:
  // (22, 66) moves to (31.1, 66.8). It moves points only, so widths, heights and radii below are
  // multiplied by k themselves.
  const at = (x, y) => [67.5 + (x - 67.5) * k, 70 + (y - 70) * k];
  c.fill(polygon([[22, 66], [67.5, 26], [113, 66], [104, 74], [67.5, 42], [31, 74]].map(([x, y]) => at(x, y))), rgb(white));
  const [cx, cy] = at(90, 30);
  c.fill(rect(cx, cy, 11 * k, 24 * k, 2 * k), rgb(white));
  const [ox, oy] = at(34, 62);
  const [ix, iy] = at(44, 70);
  c.fill(minus(rect(ox, oy, 67 * k, 52 * k, 6 * k), rect(ix, iy, 47 * k, 36 * k, 3 * k)), rgb(white));
  c.fill(line([[52, 88], [63, 98], [84, 77]].map(([x, y]) => at(x, y)), 8 * k), rgb(orange));
  c.save(path.join(publicDir, file));
}

// ---- Welcome background: a phone screen, 375 x 812 at 2x -------------------
function drawWelcomeBackground() {
  const c = new Canvas(375, 812, 2);
  const top = rgb('#2CC6F6');
  const bottom = rgb('#0A6FAE');
  c.paint((_x, y) => {
    // 0 at the top and 1 at the bottom, so halfway down each channel is the mean of the two
    // colours. The alpha of 1 makes the whole background opaque.
    const t = Math.min(1, y / 812);
    return [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t).concat(1);
  });
  c.fill(circle(330, 110, 120), rgb(white, 0.07));
  c.fill(circle(40, 330, 90), rgb(white, 0.06));
  c.fill(circle(300, 420, 36), rgb(orange, 0.9));
  // a street of houses in soft white
  const street = [
    [10, 470, 90, 90],
    [95, 440, 110, 120],
    [200, 480, 80, 80],
    [275, 455, 100, 105],
  ];
  for (const [x, y, w, h] of street) house(c, x, y, w, h, { roof: '#FFFFFF', wall: '#FFFFFF', door: '#7FD6F6' });
  // Tints walls and doors but not the roofs, which stay white.
  for (const [x, y, w, h] of street) c.fill(rect(x + w * 0.06, y + h * 0.42, w * 0.88, h * 0.58), rgb(primary, 0.35));
  // The ground starts at 560, where each house in the list ends (470 + 90, 440 + 120 and so on);
  // move them together.
  c.fill(rect(0, 560, 375, 252), rgb('#075C93', 0.55));
  c.fill(rect(0, 556, 375, 6), rgb(white, 0.25));
  c.save(path.join(out, 'welcome_background.png'));
}

// ---- Header and settings pictures: 24 x 24 at 3x -----------------------------
function drawSmallPictures() {
  const home = new Canvas(24, 24, 3);
  house(home, 3, 2.5, 18, 19, { roof: orange, wall: '#FFE2A6', door: deepBlue });
  home.save(path.join(out, 'png', 'home.png'));

  const gear = new Canvas(24, 24, 3);
  const teeth = polygon(
    Array.from({ length: 32 }, (_, i) => {
      const a = (i * Math.PI) / 16;
      // Two corners out, two corners in: 32 corners make 8 teeth.
      const r = i % 4 < 2 ? 11 : 8.2;
      return [12 + r * Math.cos(a + Math.PI / 32), 12 + r * Math.sin(a + Math.PI / 32)];
    }),
  );
  gear.fill(minus(teeth, circle(12, 12, 3.6)), rgb('#4A4A4A'));
  gear.save(path.join(out, 'png', 'settings.png'));

  const houseRow = new Canvas(24, 24, 3);
  houseRow.fill(line([[3, 11], [12, 3.5], [21, 11]], 2), rgb(ink));
  houseRow.fill(minus(rect(5, 10, 14, 11, 1.5), rect(7, 12, 10, 7)), rgb(ink));
  houseRow.fill(rect(10.5, 14.5, 3, 6.5, 0.8), rgb(primary));
  houseRow.save(path.join(out, 'png', 'house.png'));

  const rocket = new Canvas(24, 24, 3);
  rocket.fill(polygon([[6, 15], [3, 20], [8.5, 18.5]]), rgb(orange));
  rocket.fill(polygon([[12, 2], [16, 7], [16, 16], [8, 16], [8, 7]]), rgb(ink));
  rocket.fill(circle(12, 9, 2), rgb(primary));
  rocket.fill(polygon([[8, 11], [4.5, 16], [8, 16]]), rgb(ink));
  rocket.fill(polygon([[16, 11], [19.5, 16], [16, 16]]), rgb(ink));
  rocket.fill(polygon([[9.5, 17], [12, 22.5], [14.5, 17]]), rgb(orange));
  rocket.save(path.join(out, 'png', 'rocket.png'));

  const logout = new Canvas(24, 24, 3);
  logout.fill(line([[11, 4], [4, 4], [4, 20], [11, 20]], 2), rgb(ink));
  logout.fill(line([[9, 12], [20, 12]], 2), rgb('#E53935'));
  logout.fill(line([[16, 8], [20, 12], [16, 16]], 2), rgb('#E53935'));
  logout.save(path.join(out, 'png', 'logout.png'));

  const arrow = new Canvas(24, 24, 3);
  arrow.fill(line([[9, 6], [15, 12], [9, 18]], 2), rgb(grey));
  arrow.save(path.join(out, 'png', 'arrow_right.png'));
}

// ---- Tutorial pages: 300 x 450 at 2x, on the screen's blue ------------------
function card(c) {
  // The shadow is the card's own shape moved by 4 and 8 units, so it has to be painted first.
  c.fill(rect(34, 44, 232, 330, 22), rgb(deepBlue, 0.25));
  c.fill(rect(30, 36, 232, 330, 22), rgb(white));
}

function drawStep01() {
  const c = new Canvas(300, 450, 2);
  card(c);
  const rows = [
    [orange, 92],
    [purple, 168],
    [primary, 244],
  ];
  for (const [colour, y] of rows) {
    c.fill(circle(82, y, 28), rgb(colour, 0.18));
    // The figure is 48 high, so starting 24 above y centres it on its disc.
    person(c, 82, y - 24, 48, colour);
    c.fill(rect(126, y - 12, 100, 10, 5), rgb(ink, 0.8));
    c.fill(rect(126, y + 6, 66, 8, 4), rgb(grey, 0.6));
  }
  c.fill(circle(206, 322, 30), rgb(orange));
  c.fill(line([[206, 308], [206, 336]], 7), rgb(white));
  c.fill(line([[192, 322], [220, 322]], 7), rgb(white));
  c.fill(star(262, 32, 14, 6), rgb(white));
  c.fill(circle(36, 404, 8), rgb(white, 0.7));
  c.save(path.join(out, 'tutorial', 'step01.png'));
}

function drawStep02() {
  const c = new Canvas(300, 450, 2);
  card(c);
  c.fill(rect(30, 36, 232, 54, 22), rgb(primary, 0.15));
  c.fill(rect(56, 56, 120, 14, 7), rgb(deepBlue));
  for (let i = 0; i < 5; i += 1) {
    // Rows are 50 apart, from 118 to 318; the last box ends at 346, within the card's lower edge
    // at 366.
    const y = 118 + i * 50;
    const done = i < 3;
    // A finished chore subtracts an empty rectangle and stays a solid box; an open one loses its
    // middle and keeps a 3-unit outline.
    c.fill(minus(rect(52, y, 28, 28, 7), done ? rect(0, 0, 0, 0) : rect(55, y + 3, 22, 22, 5)), rgb(done ? green : grey));
    if (done) c.fill(line([[59, y + 14], [64, y + 20], [74, y + 8]], 4), rgb(white));
    c.fill(rect(94, y + 4, 110 - i * 8, 10, 5), rgb(ink, done ? 0.35 : 0.8));
    c.fill(rect(94, y + 19, 60, 6, 3), rgb(grey, 0.5));
    c.fill(circle(232, y + 14, 10), rgb([orange, purple, primary, orange, purple][i]));
  }
  // a pencil writing the next chore
  c.fill(polygon([[236, 392], [286, 330], [298, 340], [248, 402]]), rgb(orange));
  // The tip and the end piece each share two corners with the shaft, so the pencil's parts meet
  // without gaps.
  c.fill(polygon([[236, 392], [248, 402], [230, 410]]), rgb('#FFE2A6'));
  c.fill(polygon([[286, 330], [292, 322], [304, 332], [298, 340]]), rgb(purple));
  c.save(path.join(out, 'tutorial', 'step02.png'));
}

function drawStep03() {
  const c = new Canvas(300, 450, 2);
  card(c);
  // the gift
  c.fill(rect(70, 180, 160, 130, 10), rgb(orange));
  // The lid is 10 units wider than the box on either side and is painted over its top edge.
  c.fill(rect(60, 148, 180, 42, 10), rgb('#FFC44D'));
  c.fill(rect(136, 148, 28, 162), rgb(purple));
  c.fill(ellipse(124, 134, 26, 15), rgb(purple));
  c.fill(ellipse(176, 134, 26, 15), rgb(purple));
  // White like the card, these make the bow's loops look open; the knot comes last and covers
  // where they meet.
  c.fill(ellipse(124, 134, 12, 6), rgb(white));
  c.fill(ellipse(176, 134, 12, 6), rgb(white));
  c.fill(circle(150, 140, 11), rgb('#6E2870'));
  // confetti and stars
  c.fill(star(70, 90, 16, 7), rgb(orange));
  c.fill(star(232, 80, 12, 5), rgb(primary));
  c.fill(star(240, 340, 10, 4), rgb(purple));
  for (const [x, y, col] of [[100, 70, primary], [200, 110, green], [60, 330, purple], [210, 60, orange], [90, 350, green]]) {
    c.fill(circle(x, y, 5), rgb(col));
  }
  c.fill(rect(100, 330, 100, 12, 6), rgb(ink, 0.8));
  c.save(path.join(out, 'tutorial', 'step03.png'));
}

// ---- Household screens' pictures, on the dark "#363E3F" screens: drawn at 3x ----
/** A house as a roof line over walls, with a door cut out. */
function houseShape(c, size, colour, door) {
  // The house is laid out on a 36-unit grid. At size 48 one grid unit is 4/3, so the door runs
  // from 20 to 28 across.
  const u = size / 36;
  c.fill(polygon([[3 * u, 17 * u], [18 * u, 4 * u], [33 * u, 17 * u], [30 * u, 20 * u], [18 * u, 9.5 * u], [6 * u, 20 * u]]), rgb(colour));
  c.fill(rect(8 * u, 16 * u, 20 * u, 16 * u, 1.5 * u), rgb(colour));
  // The door is painted, not cut, so it looks like an opening only when the caller passes the
  // colour behind the house.
  c.fill(rect(15 * u, 22 * u, 6 * u, 10 * u, 1 * u), rgb(door));
}

function drawHousePictures() {
  const top = new Canvas(48, 48, 3);
  houseShape(top, 48, white, primary);
  top.save(path.join(out, 'png', 'house_top.png'));

  for (const [name, colour] of [['house_active', primary], ['house_inactive', '#979C9C']]) {
    // Both states share one drawing and differ only in colour, with the same colour as a faint
    // disc behind.
    const c = new Canvas(36, 36, 3);
    c.fill(circle(18, 18, 18), rgb(colour, 0.18));
    houseShape(c, 36, colour, '#363E3F');
    c.save(path.join(out, 'png', `${name}.png`));
  }

  const add = new Canvas(36, 36, 3);
  // A ring 1.5 units wide whose middle stays transparent.
  add.fill(minus(circle(18, 18, 17), circle(18, 18, 15.5)), rgb(white));
  add.fill(line([[18, 11], [18, 25]], 2.4), rgb(white));
  add.fill(line([[11, 18], [25, 18]], 2.4), rgb(white));
  add.save(path.join(out, 'png', 'house_add.png'));

  const edit = new Canvas(24, 24, 3);
  edit.fill(polygon([[4, 17], [15.5, 5.5], [18.5, 8.5], [7, 20]]), rgb(white));
  edit.fill(polygon([[16.5, 4.5], [18, 3], [21, 6], [19.5, 7.5]]), rgb(white));
  edit.fill(polygon([[3.2, 17.8], [6.2, 20.8], [2.5, 21.5]]), rgb(white));
  edit.save(path.join(out, 'png', 'house_edit.png'));

  const remove = new Canvas(36, 36, 3);
  remove.fill(circle(18, 18, 14), rgb('#E53935'));
  remove.fill(line([[12, 12], [24, 24]], 2.6), rgb(white));
  remove.fill(line([[24, 12], [12, 24]], 2.6), rgb(white));
  remove.save(path.join(out, 'png', 'house_remove_user.png'));

  const addUser = new Canvas(36, 36, 3);
  addUser.fill(circle(18, 18, 18), rgb(primary));
  person(addUser, 16, 8, 20, white);
  // The badge lies over the shoulder, and its plus takes the disc's blue to stand out on white.
  addUser.fill(circle(26, 25, 5.5), rgb(white));
  addUser.fill(line([[26, 22], [26, 28]], 1.8), rgb(primary));
  addUser.fill(line([[23, 25], [29, 25]], 1.8), rgb(primary));
  addUser.save(path.join(out, 'png', 'house_add_user.png'));
}

// The calls stand at the end because the drawing functions read constants such as the palette,
// which must be set by then. Each picture has its own canvas and file, so their order is free, but
// an error stops those after it.
drawLogo();
drawAppIcon('icon-512.png', 512);
drawAppIcon('icon-192.png', 192);
drawAppIcon('apple-touch-icon.png', 180);
drawAppIcon('favicon.png', 48);
drawWelcomeBackground();
drawSmallPictures();
drawStep01();
drawStep02();
drawStep03();
drawHousePictures();
