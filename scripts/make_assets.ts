/**
 * Draws the app's image assets and writes them under public/assets/: onboarding pictures,
 * map markers, the car, icons, the logo, the splash animation (GIF) and the small loading
 * animation (Lottie JSON). Run with `npm run assets`; the output is committed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeGif, type Palette } from "./assets/gif";
import { encodePng } from "./assets/png";
import { Canvas, circle, ellipse, hex, line, minus, polygon, ring, roundRect } from "./assets/raster";

/**
 * Worked out from the script's own place, so the output lands in the project whatever the working
 * directory. The icon and Android folders below are reached by climbing from this path, so moving
 * it moves them too.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images");

const NAVY = "#1D3461";
const TEAL = "#00A08D";
const AMBER = "#FFA800";
const MIST = "#E6F4F2";
const WHITE = "#FFFFFF";
const GREY = "#9F9F9F";
const DARK = "#2B2B2B";
const RED = "#E53935";

/**
 * Encodes a canvas and replaces the file of that name in OUT. writeFileSync creates no folders, so
 * the mkdirSync at the end of the script has to run before the first call.
 */
function save(name: string, canvas: Canvas): void {
  writeFileSync(join(OUT, name), encodePng(canvas.width, canvas.height, canvas.toBytes()));
  console.log(`wrote ${name} (${canvas.width}×${canvas.height})`);
}

/** A car seen from the side, its wheels on the line y. */
function sideCar(c: Canvas, x: number, y: number, scale: number, body: string): void {
  // Sizes are given for a car 260 units long and scaled here; at 1.1, as in the first picture, it
  // is 286 pixels long. x is the car's left end, and heights are measured upwards from y.
  const s = (n: number) => n * scale;
  // The cabin reaches down to 60 units above y and the lower body starts at 80 above it, so they
  // overlap by 20 and show no gap.
  c.fill(roundRect(x + s(40), y - s(120), s(170), s(60), s(28)), body);
  c.fill(roundRect(x, y - s(80), s(260), s(55), s(22)), body);
  // The windows reach below the top of the lower body, so they must be filled after it or their
  // bottom edge would be covered.
  c.fill(roundRect(x + s(60), y - s(110), s(60), s(38), s(10)), "#CFEFEA");
  c.fill(roundRect(x + s(130), y - s(110), s(60), s(38), s(10)), "#CFEFEA");
  c.fill(roundRect(x + s(236), y - s(70), s(20), s(12), s(5)), AMBER);
  for (const wx of [x + s(60), x + s(200)]) {
    c.fill(circle(wx, y - s(25), s(28)), DARK);
    c.fill(circle(wx, y - s(25), s(12)), "#BDBDBD");
  }
}

/**
 * Fills everything from `top` to the canvas's lower edge, with dashes along the middle. Dashes are
 * 70 long and start every 120, which leaves gaps of 50; on a canvas 720 wide the last runs from
 * 620 to 690.
 */
function road(c: Canvas, top: number): void {
  c.fill(roundRect(0, top, c.width, c.height - top, 0), "#3C4A5C");
  for (let x = 20; x < c.width; x += 120) c.fill(roundRect(x, top + (c.height - top) / 2 - 6, 70, 12, 6), WHITE);
}

function introOne(): Canvas {
  const c = new Canvas(720, 960, hex(MIST));
  c.fill(circle(560, 200, 90), AMBER);
  // Each entry is left edge, height, width; note that height comes before width, the other way
  // round from roundRect.
  const buildings: [number, number, number][] = [
    [20, 330, 120],
    [150, 250, 110],
    [270, 380, 130],
    [410, 300, 100],
    [520, 420, 90],
    [620, 340, 90],
  ];
  for (const [x, h, w] of buildings) {
    // Measuring up from 720, the road's top edge, puts all the buildings on the same ground line:
    // a height of 330 gives a top of 390.
    const top = 720 - h;
    c.fill(roundRect(x, top, w, h, 8), NAVY);
    // Windows are 18 by 24. In the first building the columns start at 38, 74 and 110, and the
    // bound of 116 stops a fourth; its rows start at 414 and end with the one at 654.
    for (let wy = top + 24; wy < 700; wy += 48) for (let wx = x + 18; wx < x + w - 24; wx += 36) c.fill(roundRect(wx, wy, 18, 24, 3), "#F6D58A");
  }
  // Later fills cover earlier ones, so the road comes after the buildings and the car after the
  // road it stands on.
  road(c, 720);
  sideCar(c, 220, 900, 1.1, TEAL);
  return c;
}

function introTwo(): Canvas {
  const c = new Canvas(720, 960, hex(MIST));
  c.fill(roundRect(190, 120, 340, 680, 48), NAVY);
  c.fill(roundRect(212, 170, 296, 560, 18), WHITE);
  // The route climbs in six steps from (270, 600) to (450, 300), the centre of the destination
  // pin. The pin is filled afterwards and hides the last dot.
  for (let i = 0; i < 6; i++) c.fill(circle(270 + i * 36, 600 - i * 60, 9), "#9ED9D0");
  c.fill(circle(270, 620, 18), NAVY);
  c.fill(circle(450, 300, 56), TEAL);
  c.fill(polygon([[404, 330], [496, 330], [450, 420]]), TEAL);
  c.fill(circle(450, 300, 22), WHITE);
  c.fill(roundRect(320, 760, 80, 14, 7), "#3A4F7A");
  // A stopwatch: the ride is matched in seconds.
  c.fill(circle(590, 760, 80), AMBER);
  // The white face is 18 smaller in radius than the amber disc, which leaves the stopwatch its
  // rim.
  c.fill(circle(590, 760, 62), WHITE);
  c.fill(roundRect(575, 662, 30, 24, 6), AMBER);
  c.fill(line(590, 760, 590, 716, 10), NAVY);
  c.fill(line(590, 760, 622, 778, 10), NAVY);
  return c;
}

function introThree(): Canvas {
  const c = new Canvas(720, 960, hex(MIST));
  c.fill(circle(360, 440, 280), "#CDEBE6");
  const shield: [number, number][] = [
    [360, 190],
    [560, 260],
    [540, 500],
    [360, 700],
    [180, 500],
    [160, 260],
  ];
  c.fill(polygon(shield), NAVY);
  // The tick's two strokes share the point (340, 530); move it in both lines or the tick comes
  // apart.
  c.fill(line(270, 450, 340, 530, 40), WHITE);
  c.fill(line(340, 530, 470, 370, 40), WHITE);
  // People the trip is shared with.
  for (const [x, color] of [
    [150, TEAL],
    [570, AMBER],
  ] as const) {
    c.fill(circle(x, 770, 40), color);
    c.fill(ellipse(x, 870, 70, 50), color);
  }
  return c;
}

function noInternet(): Canvas {
  const c = new Canvas(240, 240);
  const cx = 120;
  const cy = 170;
  // Canvas y grows downwards, so -π/2 points straight up. These two angles lie π/4 either side of
  // it, which makes each arc a quarter circle opening upwards.
  const top = (-3 * Math.PI) / 4;
  const topEnd = -Math.PI / 4;
  for (const [r0, r1] of [
    [104, 124],
    [68, 88],
    [32, 52],
  ] as const) {
    c.fill(ring(cx, cy, r0, r1, top, topEnd), GREY);
  }
  c.fill(circle(cx, cy, 14), GREY);
  // The white stroke is 14 wider than the red one and a little longer, so a band of 7 on each side
  // separates the red slash from the grey arcs.
  c.fill(line(40, 40, 200, 200, 30), WHITE);
  c.fill(line(46, 46, 194, 194, 16), RED);
  return c;
}

function backArrow(): Canvas {
  const c = new Canvas(75, 75);
  c.fill(circle(37.5, 37.5, 36), "#CCFFFFFF");
  // The shaft and both barbs start from (24, 37.5), the tip of the arrow.
  c.fill(line(24, 37.5, 52, 37.5, 7), NAVY);
  c.fill(line(24, 37.5, 37, 24.5, 7), NAVY);
  c.fill(line(24, 37.5, 37, 50.5, 7), NAVY);
  return c;
}

/**
 * Draws a map marker in two layers: a white disc and triangle, then the same shape smaller in
 * `color`, which leaves a white border 6 wide round the head. The white tip ends at y 122, the
 * centre of the shadow, near the picture's bottom edge. That tip, not the middle of the picture,
 * is the spot the marker points at.
 */
function pin(color: string, inner: "dot" | "square"): Canvas {
  const c = new Canvas(96, 128);
  c.fill(ellipse(48, 122, 16, 5), "#55000000");
  c.fill(circle(48, 44, 40), WHITE);
  c.fill(polygon([[14, 62], [82, 62], [48, 122]]), WHITE);
  c.fill(circle(48, 44, 34), color);
  c.fill(polygon([[20, 62], [76, 62], [48, 114]]), color);
  if (inner === "dot") c.fill(circle(48, 44, 14), WHITE);
  else c.fill(roundRect(34, 30, 28, 28, 4), WHITE);
  return c;
}

function navigationArrow(): Canvas {
  const c = new Canvas(96, 96);
  // The last six digits are NAVY's; the two in front are the alpha, which makes this a faint halo
  // behind the arrow.
  c.fill(circle(48, 48, 46), "#401D3461");
  const outer: [number, number][] = [
    [48, 6],
    [86, 86],
    [48, 68],
    [10, 86],
  ];
  c.fill(polygon(outer), WHITE);
  c.fill(
    polygon([
      [48, 16],
      [76, 76],
      [48, 62],
      [20, 76],
    ]),
    NAVY,
  );
  return c;
}

/** The driver's car from above, nose up. */
function carTopDown(): Canvas {
  const c = new Canvas(100, 200);
  // The wheels go in first so that the body hides most of them: a left wheel spans x 10 to 22 and
  // the body starts at 14, so 4 pixels stick out, and the right side mirrors this.
  for (const [x, y] of [
    [10, 38],
    [78, 38],
    [10, 140],
    [78, 140],
  ] as const)
    c.fill(roundRect(x, y, 12, 30, 5), DARK);
  // The dark shape is 3 larger on each side than the light one filled over it, which leaves an
  // outline.
  c.fill(roundRect(14, 8, 72, 184, 30), "#424242");
  c.fill(roundRect(17, 11, 66, 178, 27), "#F5F5F5");
  c.fill(polygon([[24, 70], [76, 70], [70, 50], [30, 50]]), "#263238");
  c.fill(polygon([[26, 150], [74, 150], [70, 164], [30, 164]]), "#263238");
  c.fill(roundRect(22, 76, 6, 66, 3), "#455A64");
  c.fill(roundRect(72, 76, 6, 66, 3), "#455A64");
  c.fill(roundRect(22, 14, 16, 8, 4), "#FFF59D");
  c.fill(roundRect(62, 14, 16, 8, 4), "#FFF59D");
  c.fill(roundRect(22, 180, 16, 6, 3), RED);
  c.fill(roundRect(62, 180, 16, 6, 3), RED);
  return c;
}

/**
 * The logo on a canvas of `size`, drawn at `scale` of it in the middle; `background` fills the
 * whole square first (a maskable icon keeps the mark inside the middle 80 %, which a launcher's
 * mask never cuts; an adaptive icon's foreground inside the middle 61 %).
 */
function logo(size = 512, scale = 1, background?: string): Canvas {
  const c = new Canvas(size, size);
  // The mark is designed on a 512 square; `k` turns design units into pixels and `o` is the margin
  // that centres it. At size 512 and scale 0.8, `k` is 0.8 and `o` is 51.2, so `at(256)` is still
  // 256 and the outer disc's radius shrinks from 250 to 200.
  const k = (size / 512) * scale;
  const o = (size * (1 - scale)) / 2;
  const at = (n: number) => o + n * k;
  if (background) c.fill(roundRect(0, 0, size, size, 0), background);
  c.fill(circle(at(256), at(256), 250 * k), TEAL);
  c.fill(circle(at(256), at(256), 214 * k), NAVY);
  // Corners in design units, going round the letter in order and mirrored about x 256, as 136 and
  // 376 show. The polygon depends on that order.
  const mark: [number, number][] = [
    [136, 370],
    [136, 150],
    [186, 150],
    [256, 262],
    [326, 150],
    [376, 150],
    [376, 370],
    [330, 370],
    [330, 232],
    [256, 344],
    [182, 232],
    [182, 370],
  ];
  c.fill(polygon(mark.map(([x, y]) => [at(x), at(y)])), WHITE);
  c.fill(circle(at(256), at(110), 22 * k), AMBER);
  return c;
}

function userPlaceholder(): Canvas {
  const c = new Canvas(200, 200);
  const silhouette = "#8FA3A0";
  c.fill(circle(100, 74, 40), silhouette);
  // The head ends at y 114 and the shoulders begin at 122, so a gap of 8 parts them. The ellipse
  // is centred on the bottom edge, so only its upper half is in the picture.
  c.fill(minus(ellipse(100, 200, 76, 78), circle(100, 74, 48)), silhouette);
  return c;
}

/** Eight dots chasing round a circle, on the splash background. */
function loadingGif(): Uint8Array {
  const size = 240;
  const background = hex("#F5F7F7");
  const navy = hex(NAVY);
  // Few shades and one frame a dot: the animation is the first thing the page downloads beside the scripts.
  const steps = 16;
  // Shades run evenly from the background at index 0 to navy at index 15. Frames hold only navy
  // blended over that background, so their colours lie along this same line and a few entries come
  // close to them all. A dot in another colour would need entries of its own.
  const palette: Palette = Array.from({ length: steps }, (_, i) => {
    const t = i / (steps - 1);
    return [
      Math.round(background.r + (navy.r - background.r) * t),
      Math.round(background.g + (navy.g - background.g) * t),
      Math.round(background.b + (navy.b - background.b) * t),
    ] as const;
  });
  const dots = 8;
  const frames = Array.from({ length: dots }, (_, frame) => {
    const c = new Canvas(size, size, background);
    const head = frame;
    for (let i = 0; i < dots; i++) {
      // Subtracting a quarter turn puts dot 0 at the top; with y growing downwards, later dots
      // follow clockwise.
      const angle = (i / dots) * 2 * Math.PI - Math.PI / 2;
      // Counts how many places a dot trails the head; adding `dots` keeps the remainder from going
      // negative. In frame 0, dot 7 gives 1 and a strength of 0.875, while dot 1 gives 7 and
      // 0.125. The head moves one dot a frame, so the last frame leads into the first without a
      // jump.
      const behind = (head - i + dots) % dots;
      const strength = 1 - behind / dots;
      // The head has radius 18 and full opacity; the faintest dot has radius 11 and an alpha of
      // about 0.26.
      c.fill(circle(size / 2 + Math.cos(angle) * 80, size / 2 + Math.sin(angle) * 80, 10 + 8 * strength), { ...navy, a: 0.15 + 0.85 * strength });
    }
    return c.toBytes();
  });
  return encodeGif(size, size, frames, palette, 120);
}

/** A small Lottie animation: an arc turning once a second. */
function loadingLottie(): object {
  // Wraps a constant as a Lottie property, where `a: 0` means not animated. Only the layer's
  // rotation below is animated.
  const still = (k: unknown) => ({ a: 0, k });
  // Lottie's colour channels run from 0 to 1, hence the division by 255 where the stroke is
  // described.
  const navy = hex(NAVY);
  // Thirty frames at 30 a second make one second. The rotation ends at 360 degrees on frame 30,
  // which looks the same as 0, so the loop has no seam. The trim keeps 70 percent of the circle,
  // an arc of 252 degrees.
  return {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: 30,
    w: 100,
    h: 100,
    nm: "loading",
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: "arc",
        sr: 1,
        ks: {
          o: still(100),
          r: { a: 1, k: [{ t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }, { t: 30, s: [360] }] },
          p: still([50, 50, 0]),
          a: still([0, 0, 0]),
          s: still([100, 100, 100]),
        },
        ao: 0,
        shapes: [
          {
            ty: "gr",
            nm: "ring",
            it: [
              { ty: "el", nm: "circle", d: 1, p: still([0, 0]), s: still([70, 70]) },
              { ty: "tm", nm: "trim", s: still(0), e: still(70), o: still(0), m: 1 },
              { ty: "st", nm: "stroke", c: still([navy.r / 255, navy.g / 255, navy.b / 255, 1]), o: still(100), w: still(8), lc: 2, lj: 2 },
              { ty: "tr", p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
            ],
          },
        ],
        ip: 0,
        op: 30,
        st: 0,
        bm: 0,
      },
    ],
  };
}

// Must come before the saves below; with `recursive` an existing folder is no error, so the script
// can be run again.
mkdirSync(OUT, { recursive: true });
save("intro_one.png", introOne());
save("intro_two.png", introTwo());
save("intro_three.png", introThree());
save("no_internet.png", noInternet());
save("back_arrow_icon.png", backArrow());
save("pickup_marker.png", pin(TEAL, "dot"));
save("destination_marker.png", pin(RED, "square"));
save("navigation_arrow.png", navigationArrow());
save("car2.png", carTopDown());
save("logo_movira.png", logo());
save("user_placeholder.png", userPlaceholder());
// The page's and the installed app's icons (the web manifest's and the Android launcher's).
const ICONS = join(OUT, "..", "..", "icons");
mkdirSync(ICONS, { recursive: true });
for (const [name, canvas] of [
  // The page's own icon: the browser fetches it while the app loads, so it stays small.
  ["favicon-48.png", logo(48)],
  ["icon-192.png", logo(192)],
  ["icon-512.png", logo(512)],
  ["icon-maskable-512.png", logo(512, 0.8, TEAL)],
] as const) {
  // `save` writes only into OUT, so the icons are encoded here for their own folder, public/icons.
  writeFileSync(join(ICONS, name), encodePng(canvas.width, canvas.height, canvas.toBytes()));
  console.log(`wrote icons/${name}`);
}

// The Android launcher's icons, per screen density: the round logo, and the adaptive icon's
// foreground (its background is the teal of android/app/src/main/res/values/ic_launcher_background.xml).
const ANDROID_RES = join(OUT, "..", "..", "..", "android", "app", "src", "main", "res");
// Both sizes grow by the same factors over mdpi: 1.5, 2, 3 and 4. The foreground goes from 108 to
// 432 as the icon goes from 48 to 192.
for (const [density, icon, foreground] of [
  ["mdpi", 48, 108],
  ["hdpi", 72, 162],
  ["xhdpi", 96, 216],
  ["xxhdpi", 144, 324],
  ["xxxhdpi", 192, 432],
] as const) {
  // The mipmap folders are not created here, so they must already exist in the Android project or
  // the write throws.
  const folder = join(ANDROID_RES, `mipmap-${density}`);
  // The foreground is given no background colour, since the launcher's icon takes that from its
  // own resource. At scale 0.61 the mark stays in the middle of the larger square.
  for (const [name, canvas] of [
    ["ic_launcher.png", logo(icon)],
    ["ic_launcher_round.png", logo(icon)],
    ["ic_launcher_foreground.png", logo(foreground, 0.61)],
  ] as const) {
    writeFileSync(join(folder, name), encodePng(canvas.width, canvas.height, canvas.toBytes()));
  }
  console.log(`wrote the Android launcher icons of ${density}`);
}
// The two animations are not canvases, so they bypass `save`: the GIF is written as bytes and the
// Lottie file as JSON text on one line.
writeFileSync(join(OUT, "loading.gif"), loadingGif());
console.log("wrote loading.gif");
writeFileSync(join(OUT, "loading.json"), `${JSON.stringify(loadingLottie())}\n`);
console.log("wrote loading.json");
