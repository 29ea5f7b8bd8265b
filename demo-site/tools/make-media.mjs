// Generates the demo site's pictures (PNG, SVG) and, when ffmpeg is on the
// PATH, its short MP4 clips. The output is committed; run again only to
// change the pictures:  node demo-site/tools/make-media.mjs
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the output goes to the same folder whatever
 * directory it is started from.
 */
const media = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

// --- PNG encoding -----------------------------------------------------------
const CRC = new Uint32Array(256).map((_, n) => {
  // Each table entry is its index run through eight steps of the reflected CRC-32 polynomial, so
  // that crc32 can handle a whole byte with one lookup.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. The final >>> 0 turns JavaScript's
 * signed result into an unsigned one, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk: length, four-letter type, data, checksum. The length counts only the data,
 * while the checksum covers type and data, which is why the first four bytes of head are left out
 * of it.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/** RGB canvas -> PNG bytes; each row uses the "Sub" or "Up" filter, whichever is smaller. */
function encodePng({ w, h, px }) {
  const rows = [];
  const stride = w * 3;
  const rgb = Buffer.alloc(stride * h);
  // Canvas values are floats, so they are rounded and clamped to 0..255 before they become bytes;
  // a Buffer would wrap an overflow instead.
  for (let i = 0; i < px.length; i++) rgb[i] = Math.max(0, Math.min(255, Math.round(px[i])));
  for (let y = 0; y < h; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    // The first row has no row above it and is compared with zeros, as the format prescribes.
    const prev = y ? rgb.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    // Filling with 1 or 2 sets the leading byte, which names the filter (1 is Sub, 2 is Up). The
    // loop then overwrites everything after it.
    const sub = Buffer.alloc(stride + 1, 1);
    const up = Buffer.alloc(stride + 1, 2);
    for (let i = 0; i < stride; i++) {
      // Three bytes back is the same colour channel of the pixel to the left. The mask wraps
      // negative differences: 10 - 20 is stored as 246.
      sub[i + 1] = (row[i] - (i >= 3 ? row[i - 3] : 0)) & 0xff;
      up[i + 1] = (row[i] - prev[i]) & 0xff;
    }
    // Estimates how well a row will compress by adding up the differences as signed sizes, so 246
    // counts as 10. Index 0 is the filter byte and is skipped; a tie goes to Sub.
    const cost = (b) => b.reduce((n, v, i) => (i ? n + Math.min(v, 256 - v) : n), 0);
    rows.push(cost(sub) <= cost(up) ? sub : up);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // 8 bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. Changing the colour type would also change the stride and
  // the three-byte step above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- Drawing ----------------------------------------------------------------
const hsl = (h, s, l) => {
  // Takes the hue in degrees and the other two as 0..1. The modulo below wraps hues past 360,
  // which callers rely on when they add offsets. For hue 0, saturation 1 and lightness 0.5, the
  // three channels come out as 255, 0, 0.
  const a = s * Math.min(l, 1 - l);
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
};
/**
 * Moves from a (t = 0) to b (t = 1) channel by channel. It does not clamp t, so callers have to
 * keep it in range.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
function canvas(w, h, paint) {
  const px = new Float32Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(paint(x, y), (y * w + x) * 3);
  return { w, h, px };
}
/** Blends `color` where `coverage(x, y)` (0..1) is positive. */
function layer(c, color, coverage) {
  for (let y = 0; y < c.h; y++) {
    for (let x = 0; x < c.w; x++) {
      // Clamping lets the shape functions return any distance: deep inside becomes 1, far outside
      // 0. The canvas is changed in place and returned, so calls can be nested.
      const t = Math.max(0, Math.min(1, coverage(x, y)));
      if (!t) continue;
      const i = (y * c.w + x) * 3;
      c.px.set(mix([c.px[i], c.px[i + 1], c.px[i + 2]], color, t), i);
    }
  }
  return c;
}
/**
 * Coverage is the distance to the edge in pixels plus a half, which smooths the outline over one
 * pixel. With radius 25, a pixel at distance 24.5 gets 1, at 25 a half, at 25.5 nothing.
 */
const disc = (cx, cy, r) => (x, y) => r - Math.hypot(x - cx, y - cy) + 0.5;
/**
 * The normalized distance is scaled by the smaller radius to get roughly pixel units, so the edge
 * stays about as soft as that of disc.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => (1 - Math.hypot((x - cx) / rx, (y - cy) / ry)) * Math.min(rx, ry) + 0.5;
const below = (f) => (x, y) => y - f(x) + 0.5;
/**
 * A fixed seed makes every run draw the same hills. The sequence is shared by all landscapes, so
 * adding, removing or reordering a landscape call changes the ones drawn after it. The product
 * stays below 2^53 and is therefore exact.
 */
let seed = 7;
const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);

function avatar(hue) {
  const c = canvas(128, 128, (x, y) => mix(hsl(hue, 0.55, 0.55), hsl(hue + 25, 0.6, 0.38), (x + y) / 256));
  // The ellipse is centred below the 128-pixel canvas, so only its top shows, as shoulders from
  // about y = 86; the head ends near y = 79.
  layer(c, hsl(hue, 0.35, 0.88), ellipse(64, 136, 46, 50));
  return layer(c, hsl(hue, 0.35, 0.9), disc(64, 54, 25));
}
/**
 * The sun's x is a fraction of the width, its y and radius fractions of the height, so one set of
 * options suits any size. Layers are painted from back to front.
 */
function landscape(w, h, { sky, ground, sun, hills = 3, sea = false }) {
  const c = canvas(w, h, (x, y) => mix(sky[0], sky[1], y / h));
  layer(c, sun.color, disc(sun.x * w, sun.y * h, sun.r * h));
  for (let k = 0; k < hills; k++) {
    // Each later ridge sits lower and is flatter, and covers the one before: the first is based at
    // 0.45 of the height, the third at 0.69.
    const base = h * (0.45 + k * 0.12);
    const amp = h * (0.12 - k * 0.02);
    const f1 = 0.8 + rnd() * 2;
    const f2 = 3 + rnd() * 4;
    const ph = rnd() * 6;
    // The maximum avoids dividing by zero when there is a single hill. Three hills get the shades
    // 0, 0.5 and 1 between the two ground colours.
    const color = mix(ground[0], ground[1], k / Math.max(1, hills - 1));
    layer(c, color, below((x) => base - amp * Math.sin((x / w) * f1 * Math.PI + ph) - amp * 0.3 * Math.sin((x / w) * f2 * Math.PI)));
  }
  // Painted last, so the water hides the feet of the hills from 78% of the height down, with a
  // ripple of 1.5 pixels.
  if (sea) layer(c, mix(sky[0], [20, 60, 120], 0.6), (x, y) => y - h * 0.78 + 0.5 + Math.sin(x / 9) * 1.5);
  return c;
}
function pattern(hue, kind) {
  return canvas(128, 128, (x, y) => {
    const dx = x - 64;
    const dy = y - 64;
    const bg = hsl(hue, 0.5, 0.45);
    const fg = hsl(hue + 40, 0.6, 0.7);
    let on;
    // Kind 0 draws rings 10 pixels wide, 1 diagonal stripes, 2 dots on a 32-pixel grid; any other
    // value falls through to the diamond outline.
    if (kind === 0) on = Math.floor(Math.hypot(dx, dy) / 10) % 2 === 0;
    else if (kind === 1) on = Math.floor((x + y) / 16) % 2 === 0;
    else if (kind === 2) on = Math.hypot((x % 32) - 16, (y % 32) - 16) < 9;
    else on = Math.abs(dx) + Math.abs(dy) < 44 && Math.abs(dx) + Math.abs(dy) > 24;
    return on ? fg : bg;
  });
}
function thumbnail(hue) {
  const c = landscape(320, 180, {
    sky: [hsl(hue, 0.5, 0.35), hsl(hue + 30, 0.5, 0.15)],
    ground: [hsl(hue + 60, 0.3, 0.25), hsl(hue + 60, 0.3, 0.12)],
    sun: { x: 0.8, y: 0.25, r: 0.08, color: hsl(hue + 180, 0.6, 0.7) },
  });
  layer(c, [0, 0, 0], (x, y) => (disc(160, 90, 30)(x, y)) * 0.5);
  // The smallest of three edge distances is positive only inside all three, which gives a triangle
  // pointing right: left side at x = 150 from y = 72 to 108, tip near x = 182, y = 90.
  const tri = (x, y) => Math.min(x - 150, (y - 72) * 0.9 - (x - 150) * 0.5 + 0.5, (108 - y) * 0.9 - (x - 150) * 0.5 + 0.5);
  return layer(c, [255, 255, 255], tri);
}
function badge(color, shape) {
  // Ten corners, 36 degrees apart, alternate between radius 20 and 9. The quarter turn back puts
  // the first tip straight up, at 32.0,10.0.
  const star = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? 9 : 20;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    return `${(32 + r * Math.cos(a)).toFixed(1)},${(30 + r * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  // The camera and the leaf draw a part in the badge's own colour so that it looks cut out. The
  // shape name must be one of these keys, or the text "undefined" lands in the SVG.
  const shapes = {
    star: `<polygon points="${star}" fill="#fff"/>`,
    camera: '<rect x="16" y="20" width="32" height="22" rx="4" fill="#fff"/><circle cx="32" cy="31" r="7" fill="' + color + '"/><rect x="24" y="16" width="10" height="6" fill="#fff"/>',
    shoe: '<path d="M14 38 L24 24 L30 30 L44 32 Q52 34 50 40 L14 40 Z" fill="#fff"/>',
    quill: '<path d="M20 44 Q26 18 46 14 Q40 34 20 44 Z" fill="#fff"/>',
    leaf: '<circle cx="32" cy="30" r="12" fill="#fff"/><circle cx="32" cy="30" r="6" fill="' + color + '"/>',
    flag: '<rect x="20" y="14" width="3" height="32" fill="#fff"/><path d="M23 15 L44 20 L23 27 Z" fill="#fff"/>',
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M22 44 L16 62 L24 58 L28 64 L32 46 Z M42 44 L48 62 L40 58 L36 64 L32 46 Z" fill="#b0413e"/>
  <circle cx="32" cy="30" r="26" fill="${color}" stroke="#f6d365" stroke-width="4"/>
  ${shapes[shape]}
</svg>
`;
}

// --- Output -----------------------------------------------------------------
function out(rel, data) {
  // Creates missing folders and overwrites existing files, so the script can be run again over its
  // own output.
  const file = path.join(media, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}
const png = (rel, c) => out(rel, encodePng(c));

/**
 * The position decides the file name, member-1 to member-6, so reordering the hues recolours
 * existing members.
 */
const memberHues = [200, 20, 140, 280, 330, 50];
memberHues.forEach((hue, i) => {
  png(`avatars/member-${i + 1}.png`, avatar(hue));
  png(`covers/member-${i + 1}.png`, landscape(640, 200, {
    sky: [hsl(hue, 0.6, 0.75), hsl(hue + 30, 0.6, 0.55)],
    ground: [hsl(hue + 90, 0.35, 0.45), hsl(hue + 90, 0.4, 0.25)],
    sun: { x: 0.75, y: 0.3, r: 0.14, color: [255, 240, 200] },
  }));
});
png('avatars/default.png', layer(layer(canvas(128, 128, () => [200, 200, 205]), [245, 245, 248], ellipse(64, 136, 46, 50)), [245, 245, 248], disc(64, 54, 25)));
png('covers/default.png', canvas(640, 200, (x, y) => mix([120, 130, 150], [70, 80, 100], y / 200)));

/**
 * Each pair is a hue and a pattern kind. The file name takes the singular by dropping the last
 * letter, so "groups" gives groups/group-1.png; a new key needs a plural in plain "s".
 */
const clusters = { groups: [[210, 0], [30, 1], [120, 2], [0, 3]], pages: [[260, 2], [35, 0], [300, 1]], events: [[15, 3], [230, 0], [90, 1]] };
for (const [kind, list] of Object.entries(clusters)) {
  const name = kind.slice(0, -1);
  list.forEach(([hue, p], i) => {
    png(`${kind}/${name}-${i + 1}.png`, pattern(hue, p));
    png(`${kind}/${name}-${i + 1}-cover.png`, landscape(640, 200, {
      sky: [hsl(hue, 0.55, 0.7), hsl(hue + 40, 0.55, 0.45)],
      ground: [hsl(hue + 150, 0.3, 0.4), hsl(hue + 150, 0.35, 0.2)],
      sun: { x: 0.2 + 0.2 * i, y: 0.35, r: 0.12, color: [255, 230, 180] },
      sea: i % 2 === 0,
    }));
  });
}

const photoSkies = [
  [[255, 150, 90], [120, 60, 130]], [[140, 200, 250], [220, 240, 255]], [[250, 220, 150], [240, 170, 110]],
  [[90, 100, 140], [40, 40, 70]], [[230, 120, 60], [90, 40, 60]], [[170, 220, 240], [100, 170, 220]],
  [[60, 120, 180], [200, 220, 240]], [[255, 190, 120], [255, 110, 110]], [[240, 215, 170], [200, 160, 110]],
  [[120, 90, 70], [230, 200, 160]],
];
// The remainders vary the scenes without a table. For the fourth picture (i = 3) they give a sun
// at 0.79 and 0.28, two hills and a sea.
photoSkies.forEach((sky, i) => {
  png(`photos/photo-${i + 1}.png`, landscape(480, 320, {
    sky,
    ground: [hsl(100 + i * 25, 0.35, 0.4), hsl(100 + i * 25, 0.4, 0.18)],
    sun: { x: 0.25 + (i % 4) * 0.18, y: 0.28 + (i % 3) * 0.08, r: 0.09, color: [255, 245, 210] },
    hills: 2 + (i % 3),
    sea: i % 3 === 0,
  }));
});
[200, 20, 140, 280].forEach((hue, i) => png(`videos/thumb-${i + 1}.png`, thumbnail(hue)));

const badges = { newcomer: ['#3b82f6', 'leaf'], photographer: ['#8b5cf6', 'camera'], runner: ['#10b981', 'shoe'], storyteller: ['#f59e0b', 'quill'], star: ['#ef4444', 'star'], host: ['#0ea5e9', 'flag'] };
for (const [name, [color, shape]] of Object.entries(badges)) out(`badges/${name}.svg`, badge(color, shape));

out('videos/embed.html', `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Jam session</title><style>html,body{margin:0;background:#000}video{width:100%;height:auto}</style></head>
<body><video controls playsinline poster="thumb-4.png"><source src="clip-3.mp4" type="video/mp4"></video></body></html>
`);

const clips = { 'clip-1.mp4': 'testsrc2=size=64x64:rate=10', 'clip-2.mp4': 'mandelbrot=size=64x64:rate=10', 'clip-3.mp4': 'smptebars=size=64x64:rate=10' };
const probe = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
// The status is null when the program cannot be started, so this test covers a missing ffmpeg as
// well as a failing one. The pictures are already written by then.
if (probe.status !== 0) {
  console.warn('ffmpeg not found: the MP4 clips were not regenerated.');
} else {
  for (const [name, source] of Object.entries(clips)) {
    // Encodes one second, 10 frames, in a profile and pixel format that nearly every player
    // supports, with the index moved to the front so playback can start early. ffmpeg does not
    // create folders; the videos folder exists because out() wrote into it earlier.
    const r = spawnSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', source, '-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p',
      '-profile:v', 'baseline', '-movflags', '+faststart', path.join(media, 'videos', name)], { stdio: 'inherit' });
    if (r.status !== 0) console.warn(`ffmpeg failed for ${name}`);
  }
}
console.log(`media written to ${media}`);
